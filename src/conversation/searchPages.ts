/** Bringing a search hit into view: the pages below it are loaded a few at a time. */
import { createLogger } from '../core/logger';

const log = createLogger('Chat');

/** Missing pages below a hit are asked for this many at a time. */
export const PAGE_LOADS_AT_ONCE = 4;

/**
 * Runs `load` for every page, at most `limit` at once, and resolves when all have ended.
 * A failed load does not stop the others.
 */
export async function loadPagesLimited(
  pages: readonly number[],
  limit: number,
  load: (page: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < pages.length) {
      const page = pages[next];
      next += 1;
      try {
        await load(page);
      } catch (error) {
        log.warn('SEARCH PAGE LOAD ERROR:', error);
      }
    }
  };
  await Promise.all(
    Array.from({ length: Math.min(limit, pages.length) }, worker),
  );
}
