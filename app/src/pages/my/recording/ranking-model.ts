/**
 * The ranking of one formal paper: everyone's result in the server's order, the first three on a podium
 * and the rest numbered, with the user's own row marked.
 */
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { formatDate, formateSeconds } from '@/core/utils';
import { isRecord, num, text } from '@/core/reply-read';

/** A row as the page shows it. */
export interface RankRow {
  nickname: string;
  avatar: string;
  score: number;
  /** The time used, as text. */
  use_time: string;
  /** The start, as text (not shown). */
  begin_time: string;
  showdetail: boolean;
  /** The logged-in user's own row. */
  is_me: boolean;
}

export interface RankingState {
  exam_id: string;
  /** The paper's name, for the header; empty when the opener gave none. */
  exam_name: string;
  rows: RankRow[];
  loaded: boolean;
}

export type RankingServices = Pick<PageServices, 'api' | 'nav' | 'store'>;

export interface RankingModel {
  readonly state: RankingState;
  onLoad(query: Record<string, string | undefined>): Promise<void>;
  /** The podium in the order second, first, third: only the places someone holds. */
  podium(): Array<{ place: 1 | 2 | 3; row: RankRow }>;
  /** The rows from the fourth on, with their 1-based places. */
  rest(): Array<{ place: number; row: RankRow }>;
  back(): Promise<void>;
}

/** The server marks the caller's own row; an older server does not, and then the nickname decides. */
export function isOwnRow(row: Record<string, unknown>, nickname: string): boolean {
  if (row.is_me !== undefined && row.is_me !== null && row.is_me !== '') return num(row.is_me) === 1;
  return nickname !== '' && text(row.nickname) === nickname;
}

export function rankRow(row: Record<string, unknown>, nickname: string): RankRow {
  return {
    nickname: text(row.nickname),
    avatar: text(row.avatar),
    score: num(row.score),
    use_time: formateSeconds(num(row.use_time)),
    begin_time: formatDate(num(row.begin_time) * 1000, 'Y年M月D日 h:m:s'),
    showdetail: false,
    is_me: isOwnRow(row, nickname),
  };
}

export function createRankingModel(services: RankingServices, options: ModelOptions = {}): RankingModel {
  const { api, nav, store } = services;
  const s = wrapState<RankingState>({ exam_id: '', exam_name: '', rows: [], loaded: false }, options);

  return {
    state: s,

    async onLoad(query) {
      s.exam_id = query.exam_id ?? '';
      s.exam_name = (query.exam_name ?? '').trim();
      const answer = await api.post('phList', { exam_id: s.exam_id }, { needLogin: true });
      s.loaded = true;
      if (answer.code !== 1 || !Array.isArray(answer.data)) return;
      const nickname = text(store.user()?.nickname);
      s.rows = (answer.data as unknown[]).filter(isRecord).map((row) => rankRow(row, nickname));
    },

    podium() {
      const [first, second, third] = s.rows;
      const places = [
        { place: 2 as const, row: second },
        { place: 1 as const, row: first },
        { place: 3 as const, row: third },
      ];
      return places.filter((p): p is { place: 1 | 2 | 3; row: RankRow } => p.row !== undefined);
    },

    rest() {
      return s.rows.length >= 4 ? s.rows.slice(3).map((row, i) => ({ place: i + 4, row })) : [];
    },

    async back() {
      await nav.navigateBack();
    },
  };
}
