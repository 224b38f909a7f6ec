import type { PagedAnswer } from '@orvanta/contract';

/** Largest page of a long list (search results, notices). */
export const PAGE_CAP = 100;
/** Largest "everything" answer of a short list (subjects, units of one level, paper sets). */
export const ALL_CAP = 1000;

export interface PageWindow {
  page: number;
  limit: number;
  offset: number;
}

/**
 * The rows a request may see. `limit` 0 asks for everything (pages send 0 or 999 for that),
 * which a short list answers up to `ALL_CAP`; any larger `limit` is cut to `cap`.
 */
export function pageWindow(page: number, limit: number, cap: number): PageWindow {
  const size = limit === 0 ? cap : Math.min(limit, cap);
  return { page, limit: size, offset: (page - 1) * size };
}

export function paged<T>(rows: T[], total: number, win: PageWindow): PagedAnswer<T> {
  return {
    data: rows,
    total,
    current_page: win.page,
    last_page: Math.max(1, Math.ceil(total / win.limit)),
  };
}
