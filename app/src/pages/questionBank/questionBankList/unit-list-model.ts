/*
 * Runs a subject's list of units or past-paper sets, from the route query to the tap that opens a
 * card. The `from_type` that `onLoad` settles steers the rest: the title, the endpoint `loadPage`
 * posts to, the wording `toCard` gives each card and where `tapCard` leads. Rows come through the
 * paged list, while `onShow` separately fetches the subject's practice figures, for units only.
 * Both back actions end in `leave`, which goes to the home tab.
 */
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { createPagedList, type PagedList } from '@/platform/paged-list';
import {
  NO_QUESTIONS,
  answeredText,
  detailUrl,
  hasQuestions,
  isLastLevel,
  pagedItems,
  percent,
  practiceUrl,
  progressOf,
  subjectIdOf,
  subjectNameOf,
  type UnitItem,
} from '../index/unit-item';
import { num } from '@/core/reply-read';
import { latestReply } from '@/platform/latest-reply';

export const NO_SUBJECT_NAME = '当前科目';
const BACK_QUIET_MS = 600;
const HOME = pageUrl('pages/index/index');

export const LIST_SETTINGS = { pageSize: 10, noMoreSize: 5, emptyText: '暂无相关数据' } as const;

export type UnitListServices = Pick<PageServices, 'api' | 'ui' | 'nav' | 'login' | 'store' | 'clock'>;

export const TITLES = { units: '章节练习', papers: '真题练习' } as const;

/** One card of the list. */
export interface UnitCard extends UnitItem {
  /** "01", "02", … plain from 10 on. */
  index_text: string;
  progress: number;
  /** "终章练习", "章节目录" or "真题套卷". */
  kind: string;
  /** "已答 {test_num}/{total_num}". */
  answered: string;
  /** "暂无题", "进入" or "练习". */
  action: string;
}

export interface PracticeRecord {
  test_num: number;
  right_num: number;
  total: number;
}

export interface UnitListState {
  /** "1" units, "2" past-paper sets. */
  from_type: string;
  title: string;
  subject_name: string;
  record: PracticeRecord;
  /** The subject's progress from the practice record, in percent. */
  record_progress: number;
}

export type UnitListQuery = Record<string, string | undefined>;

export interface UnitListModel {
  readonly state: UnitListState;
  /** The cards, page by page. */
  readonly list: PagedList<UnitCard>;
  /** The query as the page host delivers it: values already decoded once. */
  onLoad(query: UnitListQuery): void;
  onShow(): Promise<void>;
  tapCard(card: UnitItem): Promise<void>;
  /** The system back action: always kept, it leads to the home tab. */
  onBackPress(): boolean;
  /** The header's back arrow. */
  backTap(): Promise<void>;
}

/**
 * Takes a zero-based position: 0 gives "01", 8 gives "09", 9 gives "10".
 */
function indexText(position: number): string {
  const n = position + 1;
  return n < 10 ? `0${n}` : String(n);
}

export function createUnitListModel(services: UnitListServices, options: ModelOptions = {}): UnitListModel {
  const { api, ui, nav, login, store, clock } = services;
  const s = wrapState<UnitListState>(
    {
      from_type: '1',
      title: TITLES.units,
      subject_name: NO_SUBJECT_NAME,
      record: { test_num: 0, right_num: 0, total: 0 },
      record_progress: 0,
    },
    options,
  );
  // Starts at minus infinity so the first back action passes the quiet check whatever the clock
  // reads.
  let lastBackAt = Number.NEGATIVE_INFINITY;
  const records = latestReply();
  // The first page waits for the address: the kind to list comes with the page's load.
  const list = createPagedList<UnitCard>({ ...LIST_SETTINGS, auto: false, load: loadPage });

  const listsUnits = () => s.from_type === '1';

  function toCard(item: UnitItem, position: number): UnitCard {
    const last = isLastLevel(item);
    let action = '练习';
    // Tested before the level, so a unit without questions shows "暂无题" even when it is not at the
    // last level; `tapCard` checks in the same order.
    if (!hasQuestions(item)) action = '暂无题';
    else if (listsUnits() && !last) action = '进入';
    return {
      ...item,
      index_text: indexText(position),
      progress: progressOf(item),
      kind: listsUnits() ? (last ? '终章练习' : '章节目录') : '真题套卷',
      answered: answeredText(item),
      action,
    };
  }

  // The time is noted before the awaited switch, so a second press during it is dropped. A dropped
  // press does not extend the quiet time: after one at 1000 ms, 1500 is ignored and 1700 goes
  // through. `reLaunch` runs only when the tab switch reports failure.
  async function leave(): Promise<void> {
    const now = clock.now();
    if (now - lastBackAt < BACK_QUIET_MS) return;
    lastBackAt = now;
    const switched = await nav.switchTab(HOME);
    if (!switched) await nav.reLaunch(HOME);
  }

  // Without a subject the list is simply empty and nothing is requested; a reply code other than 1
  // returns `false`, which keeps a failure distinct from an empty list. Pages count from 1, so
  // numbering runs on across them: with size 10, the first row of page 2 has position 10 and shows
  // "11".
  async function loadPage(page: number, size: number) {
    const subjectId = subjectIdOf(store);
    if (subjectId === null) return { rows: [], total: 0 };
    const res = await api.post(
      listsUnits() ? 'unitList' : 'zhentiList',
      { subject_id: subjectId, unit_id: 0, page, limit: size },
      { needLogin: login.checkIfLogin() },
    );
    if (res.code !== 1) return false;
    const { items, total } = pagedItems(res.data);
    return { rows: items.map((item, i) => toCard(item, (page - 1) * size + i)), total };
  }

  return {
    state: s,
    list,

    onLoad(query) {
      // A missing or empty value keeps the current kind; any other value than "1" counts as past
      // papers.
      if (query.from_type !== undefined && query.from_type !== '') s.from_type = query.from_type === '1' ? '1' : '2';
      s.title = listsUnits() ? TITLES.units : TITLES.papers;
      nav.setTitle(s.title);
      s.subject_name = subjectNameOf(store, NO_SUBJECT_NAME);
      // Must follow the `from_type` assignment, because `loadPage` chooses its endpoint from it.
      list.reset();
    },

    async onShow() {
      s.subject_name = subjectNameOf(store, NO_SUBJECT_NAME);
      const subjectId = subjectIdOf(store);
      if (!listsUnits() || !login.checkIfLogin() || subjectId === null) return;
      const isLatest = records.begin();
      try {
        const res = await api.post('unitPracticeRecord', { subject_id: subjectId }, { needLogin: true });
        // A reply overtaken by a later `onShow` is dropped, so older figures cannot overwrite
        // newer ones.
        if (!isLatest() || res.code !== 1) return;
        const data = (typeof res.data === 'object' && res.data !== null ? res.data : {}) as Record<string, unknown>;
        s.record = { test_num: num(data['test_num']), right_num: num(data['right_num']), total: num(data['total']) };
        // Measures questions answered, not those answered correctly.
        s.record_progress = percent(s.record.test_num, s.record.total);
      } catch {
        // The figures stay as they were.
      }
    },

    async tapCard(card) {
      if (!hasQuestions(card)) return ui.toast(NO_QUESTIONS);
      // Opening a unit's detail needs no login; only starting practice does.
      if (listsUnits() && !isLastLevel(card)) {
        await nav.navigateTo(detailUrl(card));
        return;
      }
      if (!login.checkIfLogin()) return login.showLoginTips();
      await nav.navigateTo(practiceUrl(card, listsUnits() ? 1 : 2));
    },

    onBackPress() {
      void leave();
      return true;
    },

    backTap: leave,
  };
}
