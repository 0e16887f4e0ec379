/** Readers of records whose fields come under several aliases: pushes, calls, groups. */

/** Present and neither null, empty text, zero nor false. */
export function isSet(value: unknown): boolean {
  return (
    value !== undefined &&
    value !== null &&
    value !== '' &&
    value !== 0 &&
    value !== false &&
    !(typeof value === 'number' && Number.isNaN(value))
  );
}

export function firstSet(
  record: Record<string, unknown>,
  fields: readonly string[],
): unknown {
  for (const field of fields) {
    if (isSet(record[field])) {
      return record[field];
    }
  }
  return undefined;
}

/** Group id aliases of chat pushes. */
export const GROUP_ID_FIELDS = [
  'gid',
  'GID',
  'group_id',
  'groupId',
  'GroupID',
  'GroupId',
] as const;
