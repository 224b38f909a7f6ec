import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import type { Clock } from '@/platform/clock';
import { num } from '@/core/reply-read';
import { REPORT_SOURCE_RANDOM } from './report-url';

const QUICK_PRACTICE = pageUrl('pages/questionBank/quickPractice/index');
const DETAIL_ROUTE = pageUrl('pages/questionBank/detail/index');
/**
 * Kept as a bare route, unlike its neighbours, because `pageUrl` is applied to it later together
 * with a query.
 */
const LIST_ROUTE = 'pages/questionBank/questionBankList/index';
const HOME = pageUrl('pages/index/index');

export type ReportQuery = Record<string, string | undefined>;

export type ReportServices = Pick<PageServices, 'nav'> & { clock: Pick<Clock, 'now'> };

export interface ReportState {
  id: string;
  from_type: string;
  end_time: string;
  is_wrong_repractice: boolean;
  /** Whole-number part of the rate, shown inside the ring. */
  rate: number;
  /** The ring's progress, 0 to 1. */
  ring_pro: number;
  /** "hh:mm:ss", hours not limited to 24. */
  time_used: string;
  right_num: number;
  wrong_num: number;
  total_num: number;
  right_share: number;
  wrong_share: number;
  /** The "答题详情" card. */
  show_details: boolean;
  /** The "查看错题本" button. */
  show_wrong_book: boolean;
  back_url: string;
}

export interface ReportModel {
  readonly state: ReportState;
  /** The query as the page host delivers it: values already decoded once. */
  onLoad(query: ReportQuery): void;
  /** Always consumed: the report never returns to the practice page. */
  onBackPress(): boolean;
  /** The header arrow and "返回章节列表". */
  back(): Promise<void>;
  /** "查看错题本". */
  openWrongBook(): Promise<void>;
  backAddress(): string;
  wrongBookUrl(): string;
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Seconds as "hh:mm:ss". */
export function formatDuration(totalSeconds: number): string {
  // Fractions are cut and negatives lifted to 0. For 3725 the hours take 3600, and the 125 left
  // over give 2 minutes and 5 seconds.
  const secs = Math.max(0, Math.floor(totalSeconds));
  const h = Math.floor(secs / 3600);
  const m = Math.floor((secs % 3600) / 60);
  return `${twoDigits(h)}:${twoDigits(m)}:${twoDigits(secs % 60)}`;
}

/** Reads "2024-03-05 9:07:03" as local time; NaN when it is not such a text. */
export function parseLocalTime(text: string | undefined): number {
  // How `Date` itself reads a text with a one-digit hour depends on the engine, so the fields are
  // picked out here.
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/.exec(text ?? '');
  if (!match) return NaN;
  // The first element is the whole match, which becomes NaN and is skipped. `Date` counts months
  // from 0, hence `mo - 1`.
  const [, y, mo, d, h, mi, s] = match.map(Number) as [number, number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

export interface ReportFigures {
  rate: number;
  time_used: string;
  right_num: number;
  wrong_num: number;
  total_num: number;
  right_share: number;
  wrong_share: number;
}

export function reportFigures(query: ReportQuery): ReportFigures {
  const right = num(query.right_num);
  const total = num(query.total_num);
  // A missing or blank `error_num` is derived: a total of 5 with 3 right gives 2. A given "0"
  // stays 0.
  const wrong = query.error_num !== undefined && query.error_num.trim() !== '' ? num(query.error_num) : total - right;
  // 2 of 3 gives 67, and the wrong share below is 100 - 67 = 33: rounding both separately could
  // miss a sum of 100. An empty run gets 0 for both, which avoids dividing by zero.
  const rightShare = total > 0 ? Math.round((100 * right) / total) : 0;
  const end = parseLocalTime(query.end_time);
  const start = num(query.start_time);
  // The end is written to the second; rounding keeps a run of exactly n seconds at n.
  const seconds = Number.isFinite(end) ? Math.max(0, Math.round((end - start) / 1000)) : 0;
  // The rate is cut, not rounded, so 99.9 shows as 99 and not as a full score.
  return {
    rate: Math.trunc(num(query.zhengquelv)),
    time_used: formatDuration(seconds),
    right_num: right,
    wrong_num: wrong,
    total_num: total,
    right_share: rightShare,
    wrong_share: total > 0 ? 100 - rightShare : 0,
  };
}

function queryParam(address: string, name: string): string | undefined {
  const at = address.indexOf('?');
  if (at < 0) return undefined;
  // `URLSearchParams` decodes the value. An empty one counts as absent, so the caller's default
  // applies.
  const value = new URLSearchParams(address.slice(at + 1).split('#')[0]).get(name);
  return value === null || value === '' ? undefined : value;
}

/** Where the report's back action leads; `now` stamps the fresh list so it reloads. */
export function reportBackAddress(query: ReportQuery, now: number): string {
  const ownType = query.from_type || '1';
  // The page host decoded the query once; decoding again would break names holding "%".
  const address = query.back_url ?? '';
  if (address) {
    if (address.includes(QUICK_PRACTICE)) return QUICK_PRACTICE;
    if (address.includes(DETAIL_ROUTE)) {
      // The detail page's own type goes before the run's: `from_type=1` in the address leads to
      // list 1 even after a run of type 2.
      const type = queryParam(address, 'from_type') ?? ownType;
      return pageUrl(LIST_ROUTE, { from_type: type });
    }
    return address;
  }
  return pageUrl(LIST_ROUTE, { from_type: ownType, refresh: now });
}

export function createReportModel(services: ReportServices, options: ModelOptions = {}): ReportModel {
  const { nav, clock } = services;
  const s = wrapState<ReportState>(
    {
      id: '',
      from_type: '',
      end_time: '',
      is_wrong_repractice: false,
      rate: 0,
      ring_pro: 0,
      time_used: '00:00:00',
      right_num: 0,
      wrong_num: 0,
      total_num: 0,
      right_share: 0,
      wrong_share: 0,
      show_details: false,
      show_wrong_book: false,
      back_url: '',
    },
    options,
  );
  let query: ReportQuery = {};

  function backAddress(): string {
    return reportBackAddress(query, clock.now());
  }

  function wrongBookUrl(): string {
    if (s.is_wrong_repractice) return pageUrl('pages/my/wrongQuestion/index', { from_type: s.from_type || '1' });
    // A random run spans units: its wrong answers are in the subject's wrong list, not under one unit.
    if (query.source === REPORT_SOURCE_RANDOM) return pageUrl('pages/my/wrongQuestion/index');
    return pageUrl('pages/my/wrongQuestion/detail', { from_type: s.from_type, id: s.id });
  }

  async function back(): Promise<void> {
    const address = backAddress();
    for (const step of [nav.reLaunch, nav.redirectTo, nav.navigateTo]) {
      if (await step.call(nav, address)) return;
    }
    await nav.reLaunch(HOME);
  }

  return {
    state: s,
    onLoad(q) {
      query = { ...q };
      const figures = reportFigures(query);
      Object.assign(s, figures, {
        id: query.id ?? '',
        from_type: query.from_type ?? '',
        end_time: query.end_time ?? '',
        is_wrong_repractice: query.wrong_repractice === '1',
        ring_pro: Math.min(1, Math.max(0, figures.rate / 100)),
        show_details: figures.total_num > 0,
        show_wrong_book: figures.wrong_num > 0,
        back_url: query.back_url ?? '',
      });
    },
    onBackPress() {
      void back();
      return true;
    },
    back,
    async openWrongBook() {
      await nav.navigateTo(wrongBookUrl());
    },
    backAddress,
    wrongBookUrl,
  };
}
