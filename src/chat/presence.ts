/** What the conversation header says about the partner. */
import { firstPresent, isRecord, toNumber } from '../core/records';

/** A member of the presence channel, as the backend's authorisation describes it. */
export type PresenceMember = Record<string, unknown>;

export function presenceMemberId(member: unknown): number {
  return toNumber(firstPresent(member, ['id', 'ID', 'uid', 'UID', 'user_id']));
}

export type PartnerStatus = 'Typing...' | 'Online' | 'Offline';

export function partnerStatus(
  typing: boolean,
  members: readonly PresenceMember[],
  partnerId: unknown,
): PartnerStatus {
  if (typing) {
    return 'Typing...';
  }
  const partner = toNumber(partnerId);
  const online = members.some(
    member => isRecord(member) && presenceMemberId(member) === partner,
  );
  return online ? 'Online' : 'Offline';
}
