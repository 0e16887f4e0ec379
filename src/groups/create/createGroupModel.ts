/** The create-group form's rules: the name's limit, choosing members, when it may be sent. */
import type { GroupPerson } from '../groupRecords';

/** Counted in UTF-16 code units, as the text field counts them. */
export const GROUP_NAME_LIMIT = 50;

export interface GroupPhoto {
  uri: string;
  type: 'image/jpeg';
  name: string;
}

/** The user added at the end, or taken out when a member with that `ID` is selected. */
export function toggleMember(
  selected: readonly GroupPerson[],
  user: GroupPerson,
): GroupPerson[] {
  return selected.some(member => member.ID === user.ID)
    ? selected.filter(member => member.ID !== user.ID)
    : [...selected, user];
}

export function removeMember(
  selected: readonly GroupPerson[],
  id: unknown,
): GroupPerson[] {
  return selected.filter(member => member.ID !== id);
}

export function hasGroupInput(
  name: string,
  selected: readonly GroupPerson[],
): boolean {
  return name.trim() !== '' && selected.length > 0;
}

export function selectedCountLine(count: number): string {
  return `Selected: ${count} member${count === 1 ? '' : 's'}`;
}

/** What `createGroup` receives, parts in order; the signed-in user is never sent. */
export function createGroupForm(
  name: string,
  selected: readonly GroupPerson[],
  photo: GroupPhoto | null,
  ownId: number | null,
): FormData {
  const form = new FormData();
  form.append('GroupName', name.trim());
  form.append('GroupBio', '');
  for (const member of selected) {
    if (ownId === null || member.ID !== ownId) {
      form.append('Members[]', String(member.ID));
    }
  }
  if (photo) {
    form.append('GroupImage', photo as unknown as Blob);
  }
  return form;
}
