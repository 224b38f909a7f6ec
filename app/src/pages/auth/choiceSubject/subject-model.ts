/*
 * Drives the subject choice page: it loads the grouped subjects, cuts them down to at most four
 * cards, finds their question counts and records the tapped subject in the store. onShow fills the
 * shared state, and cards derives what to draw from it on each call. Overlapping shows are told
 * apart by the check from latestReply, made after an await and before the reply is written, so a
 * slow older answer cannot replace a newer one. A tap sets the chosen id, which enterStudy needs
 * before it leaves for the home tab.
 */
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { latestReply } from '@/platform/latest-reply';
import { isRecord } from '@/core/reply-read';

export type SubjectServices = Pick<PageServices, 'api' | 'nav' | 'login' | 'store'>;

const HOME = pageUrl('pages/index/index');
const LOGIN_ROUTE = 'pages/auth/login/index';
const MAX_CARDS = 4;

export interface SubjectItem {
  id: number | string;
  subject_name: string;
  /** 1 = offered. */
  status: number | string;
  question_count?: number | string;
  [field: string]: unknown;
}

export interface SubjectGroup {
  childlist?: SubjectItem[];
  [field: string]: unknown;
}

export interface SubjectState {
  list: SubjectGroup[];
  flatSubjects: SubjectItem[];
  /** The chosen subject's id, 0 for none. */
  Subject_id: number;
  questionCountMap: Record<string, number>;
  /** A back arrow only when there is somewhere to go back to other than the login form. */
  can_go_back: boolean;
}

/** What a card at a position looks like, apart from its subject. */
export interface CardLook {
  tag: string;
  tagColor: string;
  background: string;
}

export const CARD_LOOKS: readonly CardLook[] = [
  { tag: '热门', tagColor: '#f6a623', background: 'linear-gradient(145deg, #e85d75, #d94a64)' },
  { tag: '新题', tagColor: '#e85d75', background: 'linear-gradient(145deg, #5b9cf7, #4a8ae5)' },
  { tag: '推荐', tagColor: '#4ecdc4', background: 'linear-gradient(145deg, #4ecdc4, #3dbdb5)' },
  { tag: '', tagColor: '', background: 'linear-gradient(145deg, #6bcb77, #5ab867)' },
];

const PICTURE_RULES: ReadonlyArray<readonly [keyword: string, picture: string]> = [
  ['空管', '/static/img/subject-atc.jpg'],
  ['签派', '/static/img/subject-dispatcher.jpg'],
  ['安检', '/static/img/subject-security.jpg'],
  ['机务', '/static/img/subject-maintenance.jpg'],
];
const FALLBACK_PICTURE = '/static/img/logo.png';

/** The first keyword the name contains decides; else the picture of the card's position. */
export function subjectPicture(name: string, position: number): string {
  const byName = PICTURE_RULES.find(([keyword]) => name.includes(keyword));
  if (byName) return byName[1];
  // A name without a keyword takes the picture of the rule at its position, so position 1 gets the
  // dispatcher picture. From position 4 on there is no rule and the logo is used.
  return PICTURE_RULES[position]?.[1] ?? FALLBACK_PICTURE;
}

/**
 * Zero counts as present, so a reported count of 0 is still an answer and needs no further
 * request.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Brings a server value to a whole number of at least 0: "12.7" gives 12, while -3, "abc" and
 * undefined give 0.
 */
function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Offered subjects in group order, at most four. */
export function flattenSubjects(groups: unknown): SubjectItem[] {
  const out: SubjectItem[] = [];
  if (!Array.isArray(groups)) return out;
  for (const group of groups) {
    const children: unknown = isRecord(group) ? group['childlist'] : undefined;
    if (!Array.isArray(children)) continue;
    for (const child of children) {
      // Number() lets the status arrive as 1 or "1"; entries that are not objects are skipped
      // along with subjects not offered.
      if (!isRecord(child) || Number(child['status']) !== 1) continue;
      out.push(child as SubjectItem);
      // Returns out of both loops, so later groups are not looked at once the fourth card is
      // found.
      if (out.length === MAX_CARDS) return out;
    }
  }
  return out;
}

/** The groups, whether they come as a plain list or in the paged form. */
function groupsOf(data: unknown): SubjectGroup[] {
  if (Array.isArray(data)) return data as SubjectGroup[];
  if (isRecord(data) && Array.isArray(data['data'])) return data['data'] as SubjectGroup[];
  return [];
}

export interface SubjectCard extends CardLook {
  subject: SubjectItem;
  picture: string;
  /** "{n}题". */
  countText: string;
  active: boolean;
}

export interface SubjectModel {
  readonly state: SubjectState;
  onShow(): Promise<void>;
  /** A tap on a card. */
  tapSubject(subject: SubjectItem): void;
  /** "进入学习". */
  enterStudy(): Promise<void>;
  /** The cards to draw, from the state. */
  cards(): SubjectCard[];
  /** "进入学习" in its ready style. */
  ready(): boolean;
  /** The header's back arrow. */
  back(): void;
}

export function createSubjectModel(services: SubjectServices, options: ModelOptions = {}): SubjectModel {
  const { api, nav, login, store } = services;
  const s = wrapState<SubjectState>(
    { list: [], flatSubjects: [], Subject_id: 0, questionCountMap: {}, can_go_back: false },
    options,
  );
  // Shows may overlap; only the latest one writes its answers.
  const reply = latestReply();

  // Failure of one subject's request becomes 0 here, which keeps the Promise.all in countQuestions
  // from rejecting and losing the other totals.
  async function totalOf(subjectId: number | string): Promise<number> {
    try {
      const res = await api.post('unitPracticeRecord', { subject_id: subjectId }, { needLogin: true });
      return res.code === 1 && isRecord(res.data) ? count(res.data['total']) : 0;
    } catch {
      return 0;
    }
  }

  async function countQuestions(isLatest: () => boolean): Promise<void> {
    const shown = s.flatSubjects;
    if (shown.length === 0) return;
    // One subject with a count is enough to take all counts from the list; the subjects that lack
    // one then show 0 and no requests are sent.
    if (shown.some((subject) => present(subject.question_count))) {
      s.questionCountMap = Object.fromEntries(
        shown.map((subject) => [String(subject.id), count(subject.question_count)]),
      );
      return;
    }
    // The totals are requested with needLogin, so a visitor who is not logged in skips them and
    // the map stays as it was.
    if (!login.checkIfLogin()) return;
    const totals = await Promise.all(shown.map((subject) => totalOf(subject.id)));
    // A newer show may have begun while the totals were out; its map must not be overwritten.
    if (!isLatest()) return;
    s.questionCountMap = Object.fromEntries(shown.map((subject, i) => [String(subject.id), totals[i] ?? 0]));
  }

  function countText(subject: SubjectItem): string {
    // Object keys are strings, so ids 5 and "5" find the same entry. An id the map lacks falls
    // back to the subject's own count.
    const key = String(subject.id);
    const n = key in s.questionCountMap ? s.questionCountMap[key] : count(subject.question_count);
    return `${n ?? 0}题`;
  }

  return {
    state: s,

    async onShow() {
      const pages = nav.getCurrentPages();
      // The page under this one; undefined when this is the only page, which leaves the back arrow
      // off.
      const below = pages[pages.length - 2];
      s.can_go_back = !!below && below.route !== LOGIN_ROUTE;
      // Taken before the request goes out, so a later show makes this one outdated even if its own
      // answer arrives last.
      const isLatest = reply.begin();
      s.Subject_id = Number(store.subject()?.id) || 0;
      let res;
      try {
        res = await api.post('subjectList', { page: 1, limit: 0 }, { needLogin: false });
      } catch {
        // The list of an earlier show stays on screen when the server cannot be reached.
        return;
      }
      if (!isLatest() || res.code !== 1) return;
      s.list = groupsOf(res.data);
      s.flatSubjects = flattenSubjects(s.list);
      await countQuestions(isLatest);
    },

    tapSubject(subject) {
      // An id that is not a number becomes 0, the value for no choice, so ready and enterStudy
      // treat it as nothing chosen.
      s.Subject_id = Number(subject.id) || 0;
      store.setSubject({ id: Number(subject.id), subject_name: String(subject.subject_name ?? '') });
    },

    async enterStudy() {
      if (s.Subject_id !== 0) await nav.switchTab(HOME);
    },

    cards() {
      // Positions beyond the look table repeat its last look. The check against 0 keeps a subject
      // with id 0 from appearing active while nothing is chosen.
      return s.flatSubjects.map((subject, position) => ({
        ...(CARD_LOOKS[position] ?? CARD_LOOKS[CARD_LOOKS.length - 1]!),
        subject,
        picture: subjectPicture(String(subject.subject_name ?? ''), position),
        countText: countText(subject),
        active: Number(subject.id) === s.Subject_id && s.Subject_id !== 0,
      }));
    },

    ready() {
      return s.Subject_id > 0;
    },

    back() {
      void nav.navigateBack();
    },
  };
}
