/*
 * Answers the bank pages' service calls from memory. `bankFakes` returns one object that is both
 * the services a model takes and the log a test reads afterwards: a post is recorded, then handed
 * to the route of its key, while navigation and toasts only append texts to arrays. The default
 * routes cut their pages out of `TREE` and `PAPERS`, so the ids and counts in those two decide
 * what the tests can expect.
 */
import type { EndpointKey, Envelope } from '@orvanta/contract';
import type { BankApi, BankLogin, BankNav, BankStore, BankUi } from './bank-services';
import type { UnitItem } from './unit-item';

/** Test double of the bank pages' services over a small unit tree; never shipped. */

export type Handler = (data: Record<string, unknown>) => Envelope<unknown> | Promise<Envelope<unknown>>;

export const ok = (data: unknown): Envelope<unknown> => ({ code: 1, msg: 'ok', data });
export const fail = (msg = '', code = 0): Envelope<unknown> => ({ code, msg, data: null });

const unit = (id: number, name: string, is_last: number, test_num: number, total_num: number, scale = 0): UnitItem => ({
  id,
  name,
  is_last,
  test_num,
  total_num,
  scale,
});

/** Subject 7: twelve top-level units (ids 1–3, 21–29); unit 1 has two levels below it. */
export const TREE: Record<number, UnitItem[]> = {
  0: [
    unit(1, '空中交通管理 & 法规', 0, 5, 20, 80),
    unit(2, '无题章节', 1, 0, 0),
    unit(3, '气象#基础', 1, 10, 10, 60),
    ...Array.from({ length: 9 }, (_, i) => unit(21 + i, `章节${4 + i}`, 1, 0, 10)),
  ],
  1: [unit(11, '管制程序', 0, 2, 8, 50), unit(12, '无题终章', 1, 0, 0)],
  11: [unit(111, '进近管制 #1', 1, 1, 4, 25), unit(112, '区域管制', 1, 1, 4, 100)],
};

/**
 * The sets carry no `is_last`, so `isLastLevel` is false for them. The second has no `scale`
 * either, which counts as 0 in a mean rate.
 */
export const PAPERS: UnitItem[] = [
  { id: 501, name: '2024 真题', test_num: 15, total_num: 50, scale: 70 },
  { id: 502, name: '2023 真题', test_num: 0, total_num: 50 },
];

/**
 * Pages count from 1: page 2 with limit 10 slices 10 to 20 and leaves 2 of the 12 top-level units.
 * `total` stays the full length, and a page past the end is an empty success, not a failure.
 */
function page<T>(items: T[], data: Record<string, unknown>) {
  const p = Number(data.page);
  const limit = Number(data.limit);
  return ok({ data: items.slice((p - 1) * limit, p * limit), total: items.length });
}

export const treeRoutes: Partial<Record<EndpointKey, Handler>> = {
  // A unit without an entry of its own, such as a last-level one, lists as empty.
  unitList: (d) => page(TREE[Number(d.unit_id)] ?? [], d),
  zhentiList: (d) => page(PAPERS, d),
  unitPracticeRecord: () => ok({ test_num: 18, right_num: 12, total: 138 }),
};

export interface BankFakes {
  api: BankApi;
  ui: BankUi;
  nav: BankNav;
  login: BankLogin;
  store: BankStore;
  calls: Array<{ key: EndpointKey; data: Record<string, unknown>; needLogin?: boolean }>;
  toasts: string[];
  navs: string[];
  titles: string[];
  notices: number;
}

export function bankFakes(
  options: {
    routes?: Partial<Record<EndpointKey, Handler>>;
    loggedIn?: boolean;
    subject?: { id?: number | string; subject_name?: string };
    switchTabWorks?: boolean;
  } = {},
): BankFakes {
  // Spread last, a test's route replaces the default of the same key and leaves the others in
  // place.
  const routes = { ...treeRoutes, ...options.routes };
  const fakes: BankFakes = {
    calls: [],
    toasts: [],
    navs: [],
    titles: [],
    notices: 0,
    api: {
      async post(key, data, o) {
        // Recorded before the route is looked up, so a call that ends in a rejection is still
        // counted.
        fakes.calls.push({ key, data, needLogin: o?.needLogin });
        const handler = routes[key];
        if (!handler) throw new Error(`no route ${key}`);
        return handler(data);
      },
    },
    ui: { toast: (text) => fakes.toasts.push(text) },
    nav: {
      // The comma expression drops the length that `push` returns and resolves true, as for a
      // navigation that was carried out.
      navigateTo: async (url) => (fakes.navs.push(`navigateTo ${url}`), true),
      switchTab: async (url) => (fakes.navs.push(`switchTab ${url}`), options.switchTabWorks ?? true),
      reLaunch: async (url) => (fakes.navs.push(`reLaunch ${url}`), true),
      navigateBack: async ({ delta }) => (fakes.navs.push(`back ${delta}`), true),
      setTitle: (text) => fakes.titles.push(text),
    },
    login: {
      checkIfLogin: () => options.loggedIn ?? true,
      showLoginTips: () => void fakes.notices++,
    },
    store: { subject: () => options.subject ?? { id: 7, subject_name: '空管' } },
  };
  return fakes;
}
