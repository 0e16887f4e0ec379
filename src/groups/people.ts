/** Reading the people of the user pickers and member lists. */
import { isPresent } from '../core/records';
import type { GroupPerson } from './groupRecords';

/** The `ID` compared as a number, as the pickers compare users. */
export const numericId = (person: GroupPerson) => Number(person.ID);

/** The person's `Name` as text; empty when missing. */
export function personName(person: GroupPerson | null | undefined): string {
  return isPresent(person?.Name) ? String(person!.Name) : '';
}

/** The line under a name: the first of the fields, in the given order, that is not empty. */
export function personSubtitle(
  person: GroupPerson,
  order: readonly ('Email' | 'UserIDs')[],
): string {
  for (const field of order) {
    const value = person[field];
    if (isPresent(value) && value !== '') {
      return String(value);
    }
  }
  return '';
}

/** Search results laid over the directory's records of the same users (results win). */
export function mergeSearchResults(
  results: readonly unknown[],
  allUsers: readonly GroupPerson[],
): GroupPerson[] {
  const byId = new Map<number, GroupPerson>();
  for (const user of allUsers) {
    byId.set(numericId(user), user);
  }
  return results
    .filter(
      (entry): entry is GroupPerson => !!entry && typeof entry === 'object',
    )
    .map(result => {
      const known = byId.get(numericId(result));
      return known ? { ...known, ...result } : result;
    });
}
