import type { EndpointKey } from '@orvanta/contract';
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import {
  NO_QUESTIONS,
  detailUrl,
  hasQuestions,
  isLastLevel,
  pagedItems,
  percent,
  practiceUrl,
  progressOf,
  rateOf,
  subjectIdOf,
  subjectNameOf,
  type UnitItem,
} from './unit-item';
import { num } from '@/core/reply-read';
import { latestReply } from '@/platform/latest-reply';

const PREVIEW_SIZE = 4;
export const NO_SUBJECT_NAME = '选择科目';

/** A previewed unit or set with what its row shows. */
export interface BankRow extends UnitItem {
  progress: number;
  rate: number;
}

export interface BankTabState {
  subject_name: string;
  unit_list: BankRow[];
  zhenti_list: BankRow[];
  /** Overall progress over every previewed unit and set, in percent. */
  progress: number;
  /** Mean rate of the previewed items that hold questions. */
  avg_rate: number;
}

export type BankTabServices = Pick<PageServices, 'api' | 'ui' | 'nav' | 'login' | 'store'>;

export interface BankTabModel {
  readonly state: BankTabState;
  onShow(): Promise<void>;
  /** The subject pill. */
  tapSubject(): Promise<void>;
  /** "章节练习" card and "全部章节". */
  openUnits(): Promise<void>;
  /** "真题练习" card and "全部真题". */
  openPapers(): Promise<void>;
  /** "题库错题" card. */
  openWrongQuestions(): Promise<void>;
  /** "我的收藏" card. */
  openCollect(): Promise<void>;
  tapUnit(row: UnitItem): Promise<void>;
  tapPaper(row: UnitItem): Promise<void>;
}

function toRow(item: UnitItem): BankRow {
  return { ...item, progress: progressOf(item), rate: rateOf(item) };
}

/** Overall progress and the mean rate of the items that hold questions. */
export function overview(items: readonly UnitItem[]): { progress: number; avg_rate: number } {
  let answered = 0;
  let total = 0;
  const rates: number[] = [];
  for (const item of items) {
    answered += num(item.test_num);
    total += num(item.total_num);
    if (num(item.total_num) > 0) rates.push(num(item.scale));
  }
  const avg = rates.length ? Math.round(rates.reduce((a, b) => a + b, 0) / rates.length) : 0;
  return { progress: percent(answered, total), avg_rate: avg };
}

export function createBankTabModel(services: BankTabServices, options: ModelOptions = {}): BankTabModel {
  const { api, ui, nav, login, store } = services;
  const s = wrapState<BankTabState>(
    { subject_name: NO_SUBJECT_NAME, unit_list: [], zhenti_list: [], progress: 0, avg_rate: 0 },
    options,
  );
  // A show that starts while an older one is loading makes the older answers stale.
  const reply = latestReply();

  function recount(): void {
    Object.assign(s, overview([...s.unit_list, ...s.zhenti_list]));
  }

  /** The preview's rows, or null when the request failed. */
  async function preview(key: EndpointKey, data: Record<string, unknown>): Promise<BankRow[] | null> {
    try {
      const res = await api.post(key, data, { needLogin: login.checkIfLogin() });
      return res.code === 1 ? pagedItems(res.data).items.slice(0, PREVIEW_SIZE).map(toRow) : null;
    } catch {
      return null;
    }
  }

  async function guarded(url: string): Promise<void> {
    if (!login.checkIfLogin()) return login.showLoginTips();
    await nav.navigateTo(url);
  }

  /** The checks every row tap makes first; true when it may go on. */
  function mayOpen(row: UnitItem): boolean {
    if (!login.checkIfLogin()) {
      login.showLoginTips();
      return false;
    }
    if (!hasQuestions(row)) {
      ui.toast(NO_QUESTIONS);
      return false;
    }
    return true;
  }

  return {
    state: s,

    async onShow() {
      const isLatest = reply.begin();
      s.subject_name = subjectNameOf(store, NO_SUBJECT_NAME);
      const subjectId = subjectIdOf(store);
      if (subjectId === null) {
        s.unit_list = [];
        s.zhenti_list = [];
        recount();
        return;
      }
      const units = await preview('unitList', { subject_id: subjectId, unit_id: 0, page: 1, limit: PREVIEW_SIZE });
      if (!isLatest()) return;
      if (units) s.unit_list = units;
      recount();
      const papers = await preview('zhentiList', { subject_id: subjectId, page: 1, limit: PREVIEW_SIZE });
      if (!isLatest()) return;
      if (papers) s.zhenti_list = papers;
      recount();
    },

    async tapSubject() {
      await nav.navigateTo(pageUrl('pages/auth/choiceSubject/index'));
    },

    async openUnits() {
      await nav.navigateTo(pageUrl('pages/questionBank/questionBankList/index', { from_type: 1 }));
    },

    async openPapers() {
      await nav.navigateTo(pageUrl('pages/questionBank/questionBankList/index', { from_type: 2 }));
    },

    openWrongQuestions: () => guarded(pageUrl('pages/my/wrongQuestion/index')),

    openCollect: () => guarded(pageUrl('pages/my/collect/index')),

    async tapUnit(row) {
      if (!mayOpen(row)) return;
      await nav.navigateTo(isLastLevel(row) ? practiceUrl(row, 1) : detailUrl(row));
    },

    async tapPaper(row) {
      if (!mayOpen(row)) return;
      await nav.navigateTo(practiceUrl(row, 2));
    },
  };
}
