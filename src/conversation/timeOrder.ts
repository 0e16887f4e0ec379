/**
 * Lists kept in time order. A conversation can hold thousands of messages, so a merge of two
 * lists that are already in order takes one pass.
 */

/** Orders two items of equal time: below 0 puts `a` first; 0 keeps their order. */
export type TieBreak<T> = (a: T, b: T) => number;

/** Whether `list` is in ascending `time` (and `tie`). */
export function isInOrderBy<T>(
  list: readonly T[],
  time: (item: T) => number,
  tie?: TieBreak<T>,
): boolean {
  for (let i = 1; i < list.length; i += 1) {
    const gap = time(list[i - 1]) - time(list[i]);
    if (gap > 0 || (gap === 0 && tie && tie(list[i - 1], list[i]) > 0)) {
      return false;
    }
  }
  return true;
}

/** A copy in ascending `time`; items of equal time go by `tie`, else keep their order. */
export function sortByTime<T>(
  list: readonly T[],
  time: (item: T) => number,
  tie?: TieBreak<T>,
): T[] {
  if (isInOrderBy(list, time, tie)) {
    return list.slice();
  }
  return list
    .map((item, index) => ({ item, index, at: time(item) }))
    .sort(
      (a, b) =>
        a.at - b.at || (tie ? tie(a.item, b.item) : 0) || a.index - b.index,
    )
    .map(entry => entry.item);
}

/**
 * `first` followed by `second`, sorted by `time` (and `tie`): the result of a stable sort of
 * the two lists one after the other, in one pass when both are already in order.
 */
export function mergeByTime<T>(
  first: readonly T[],
  second: readonly T[],
  time: (item: T) => number,
  tie?: TieBreak<T>,
): T[] {
  if (!isInOrderBy(first, time, tie) || !isInOrderBy(second, time, tie)) {
    return sortByTime([...first, ...second], time, tie);
  }
  const merged: T[] = new Array(first.length + second.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < first.length && j < second.length) {
    // On equal times the entry of `first` comes first, as a stable sort would keep it.
    const gap = time(second[j]) - time(first[i]);
    const secondFirst =
      gap < 0 || (gap === 0 && !!tie && tie(second[j], first[i]) < 0);
    merged[k++] = secondFirst ? second[j++] : first[i++];
  }
  while (i < first.length) {
    merged[k++] = first[i++];
  }
  while (j < second.length) {
    merged[k++] = second[j++];
  }
  return merged;
}

/**
 * `list` (in order) with `item` put in at its own time: after every item of an earlier time
 * (or of the same time that `tie` does not put after it). Arrivals are mostly the newest, so
 * the place is looked for from the end.
 */
export function insertByTime<T>(
  list: readonly T[],
  item: T,
  time: (item: T) => number,
  tie?: TieBreak<T>,
): T[] {
  const at = time(item);
  let index = list.length;
  while (index > 0) {
    const gap = time(list[index - 1]) - at;
    if (gap < 0 || (gap === 0 && !(tie && tie(list[index - 1], item) > 0))) {
      break;
    }
    index -= 1;
  }
  const next = list.slice();
  next.splice(index, 0, item);
  return next;
}
