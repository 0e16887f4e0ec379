/** The step keys of a conversation's search and the bar's counter. */

export type SearchDirection = 'prev' | 'next';

/** "1 of 3" on the newest of three hits. */
export function searchCounterText(count: number, index: number): string {
  return `${count - index} of ${count}`;
}
