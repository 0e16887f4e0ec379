/** What the forward dialogs of both conversations share: the filtered list and its texts. */
import { useCallback, useMemo, type ReactElement } from 'react';
import type { ListRenderItem } from 'react-native';
import { idText, toNumber } from '../../core/records';

/**
 * The items the filter keeps and a row renderer that ticks the chosen ones (chosen by numeric
 * id). `filterItems` and `renderRow` should be stable, so rows draw again only when needed.
 */
export function useForwardList<T extends { ID?: unknown }>(
  items: readonly T[],
  filter: string,
  filterItems: (items: readonly T[], filter: string) => readonly T[],
  chosen: readonly number[],
  renderRow: (item: T, ticked: boolean) => ReactElement,
): { shown: T[]; renderItem: ListRenderItem<T> } {
  const shown = useMemo(
    () => filterItems(items, filter) as T[],
    [filterItems, items, filter],
  );
  const ticked = useMemo(() => new Set(chosen), [chosen]);
  const renderItem = useCallback<ListRenderItem<T>>(
    ({ item }) => renderRow(item, ticked.has(toNumber(item.ID))),
    [renderRow, ticked],
  );
  return { shown, renderItem };
}

/** The items one of whose fields holds the filter (trimmed, any letter case); all when blank. */
export function filterByFields<T>(
  items: readonly T[],
  filter: string,
  fieldsOf: (item: T) => readonly unknown[],
): readonly T[] {
  const term = filter.trim().toLowerCase();
  if (!term) {
    return items;
  }
  return items.filter(item =>
    fieldsOf(item).some(value => idText(value).toLowerCase().includes(term)),
  );
}

/** The dialog's second title line: how many are chosen, or what to do. */
export function forwardCountText(count: number, prompt: string): string {
  return count ? `${count} selected` : prompt;
}

/** The send button's text. */
export function forwardButtonText(count: number): string {
  return count ? `Forward (${count})` : 'Forward';
}
