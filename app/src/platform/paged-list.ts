/**
 * The paged-list model: asks for page n of size k, takes back the rows (or the count) and the total, or a
 * failure, and knows when more follow, when to show the empty state and when the end text. Given `load`, it
 * owns the rows too: it merges pages, and drops answers to requests made before a restart.
 * One model per list; PagedList.vue draws it.
 */
import { computed, reactive, type ComputedRef } from 'vue';

export type ListStatus = 'idle' | 'loading' | 'done' | 'error';

/** What a page reports for one page of its list. */
export interface PageReport {
  count: number;
  total: number;
}

/** One page of rows and the total the server counts. */
export interface PageRows<T> {
  rows: T[];
  total: number;
}

export interface PagedListOptions<T = unknown> {
  pageSize?: number;
  /** The end text shows only once at least this many items are listed. */
  noMoreSize?: number;
  emptyText?: string;
  /** Ask for page 1 as soon as the list is drawn. */
  auto?: boolean;
  /**
   * Called for page n (from 1) of size k. Either return the report (or a promise of it; a rejection or
   * `false` is a failure), or return nothing and call `endSuccess` / `endError` later.
   */
  onPage?(page: number, size: number): void | false | PageReport | Promise<PageReport | false | void>;
  /** Rows of page n (from 1) of size k, or false (or a rejection) for a failure; the list keeps them. */
  load?(page: number, size: number): PageRows<T> | false | Promise<PageRows<T> | false>;
}

export interface PagedListState<T = unknown> {
  /** The rows of every page so far (with `load`). */
  items: T[];
  page: number;
  pageSize: number;
  status: ListStatus;
  itemCount: number;
  total: number;
  /** The pull-down indicator shows. */
  refreshing: boolean;
}

export interface PagedList<T = unknown> {
  readonly state: PagedListState<T>;
  readonly options: Readonly<Required<Omit<PagedListOptions, 'onPage' | 'load'>>>;
  readonly isEmpty: ComputedRef<boolean>;
  readonly showEnd: ComputedRef<boolean>;
  /** The list is drawn: ask for page 1 when `auto` is on. */
  start(): void;
  /** The list asks for the next page (scrolled near the bottom, or the first one). */
  loadNext(): void;
  /** Restart from page 1; with the indicator the pull-down loading shows meanwhile. */
  reset(withIndicator?: boolean): void;
  /** Empty the rows and start again from page 1 (another list in the same place). */
  restart(): void;
  /** The pull-down: restart from page 1 under the pull-down indicator. */
  refresh(): void;
  /** After a failure: ask for the failed page again. */
  retry(): void;
  endSuccess(count: number, total: number): void;
  endError(): void;
}

export const DEFAULT_PAGE_SIZE = 10;

export function createPagedList<T = unknown>(options: PagedListOptions<T>): PagedList<T> {
  const opts = {
    pageSize: options.pageSize ?? DEFAULT_PAGE_SIZE,
    noMoreSize: options.noMoreSize ?? 5,
    emptyText: options.emptyText ?? '',
    auto: options.auto ?? true,
  };
  const state = reactive({
    items: [],
    page: 0,
    pageSize: opts.pageSize,
    status: 'idle',
    itemCount: 0,
    total: 0,
    refreshing: false,
  }) as PagedListState<T>;
  // Replies to a request made before a restart are dropped.
  let ticket = 0;
  // Without `auto`, nothing is asked before the page's first reset (a search, say).
  let started = false;

  function finish(mine: number, report: PageReport | false | void) {
    if (mine !== ticket || state.status !== 'loading') return;
    if (report === false || report === undefined) fail();
    else succeed(report.count, report.total);
  }

  function take(mine: number, rows: PageRows<T> | false) {
    if (mine !== ticket || state.status !== 'loading') return;
    if (!rows || !Array.isArray(rows.rows)) return fail();
    state.items = state.page === 1 ? [...rows.rows] : [...state.items, ...rows.rows];
    succeed(rows.rows.length, rows.total);
  }

  function succeed(count: number, total: number) {
    const n = Math.max(0, Math.floor(Number(count) || 0));
    const t = Math.max(0, Math.floor(Number(total) || 0));
    state.itemCount = state.page === 1 ? n : state.itemCount + n;
    state.total = t;
    state.status = n > 0 && state.page * state.pageSize < t ? 'idle' : 'done';
    state.refreshing = false;
  }

  function fail() {
    state.status = 'error';
    state.page = Math.max(0, state.page - 1);
    state.refreshing = false;
  }

  function askRows(mine: number) {
    const load = options.load!;
    let result: ReturnType<typeof load>;
    try {
      result = load(state.page, state.pageSize);
    } catch {
      return take(mine, false);
    }
    Promise.resolve(result).then(
      (rows) => take(mine, rows),
      () => take(mine, false),
    );
  }

  function ask() {
    state.page += 1;
    state.status = 'loading';
    const mine = ++ticket;
    if (options.load) return askRows(mine);
    let result: ReturnType<NonNullable<PagedListOptions['onPage']>>;
    try {
      result = options.onPage?.(state.page, state.pageSize);
    } catch {
      finish(mine, false);
      return;
    }
    if (result === false) finish(mine, false);
    else if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<PageReport | false | void>).then(
        (report) => {
          // A promise that gives nothing leaves the report to endSuccess / endError.
          if (report !== undefined) finish(mine, report);
        },
        () => finish(mine, false),
      );
    } else if (result) finish(mine, result as PageReport);
  }

  const list: PagedList<T> = {
    state,
    options: opts,
    isEmpty: computed(() => state.status === 'done' && state.itemCount === 0),
    showEnd: computed(() => state.status === 'done' && state.itemCount > 0 && state.itemCount >= opts.noMoreSize),
    start() {
      if (opts.auto && !started) list.reset(false);
    },
    loadNext() {
      if (!started || state.status !== 'idle') return;
      ask();
    },
    reset(withIndicator = false) {
      started = true;
      ticket++;
      state.page = 0;
      state.status = 'idle';
      state.refreshing = withIndicator;
      ask();
    },
    restart() {
      state.items = [];
      state.itemCount = 0;
      state.total = 0;
      list.reset(false);
    },
    refresh() {
      list.reset(true);
    },
    retry() {
      if (state.status !== 'error') return;
      state.status = 'idle';
      ask();
    },
    endSuccess(count, total) {
      if (state.status === 'loading') succeed(count, total);
    },
    endError() {
      if (state.status === 'loading') fail();
    },
  };
  return list;
}
