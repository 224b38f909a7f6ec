import type { EndpointKey, Envelope } from '@orvanta/contract';
import type {
  CopyPostStatus,
  CopyUserAnswer,
  OptionMark,
  PageRecord,
  PracticeQuestion,
  PracticeServices,
  QuestionId,
  WorkingCopies,
} from './practice-services';

export const PRACTICE_ROUTE = 'pages/questionBank/questionBankAnswer/index';
const DETAIL_ROUTE = 'pages/questionBank/detail/index';
const LIST_ROUTE = 'pages/questionBank/questionBankList/index';
const REPORT_ROUTE = '/pages/questionBank/questionOver/index';
const QUICK_PRACTICE = '/pages/questionBank/quickPractice/index';
const WRONG_LIST = '/pages/my/wrongQuestion/index';

const DEFAULT_DRILL_SIZE = 100;

export const TEXT = {
  notLoggedIn: '请先登录',
  sheetFailed: '题目加载失败，点击重试',
  sheetFailedToast: '题目加载失败',
  noWrong: '当前科目暂无错题',
  noQuestions: '当前章节暂无题目',
  questionFailed: '当前题目加载失败，点击重试',
  questionFailedToast: '当前题目加载失败',
  emptyStem: '题目内容为空，点击重试',
  tooFewChoices: '多选题至少选择两个选项',
  notAnswered: '您还未答题',
  noPrev: '没有上一题',
  noNext: '没有下一题',
  titleRedo: '错题重做',
  titleUnit: '章节练习',
  titlePastPaper: '历年真题',
  clearTitle: '警告',
  clearContent: '清除记录后错题记录也会清除，请谨慎操作',
  clearConfirm: '确认清除',
  noticeTitle: '提示',
} as const;

/** An answer-sheet item: `state` 0/missing not answered, 1 wrong, 2 right, 3 neutral. */
export interface PracticeCardItem {
  id?: QuestionId;
  state?: number | string;
  [field: string]: unknown;
}

export interface PracticeResult {
  right_num: number;
  error_num: number;
}

export interface OverDatiInfo {
  total_num: number;
  zhengquelv: string;
  right_num: number;
  error_num: number;
  yida_num: number;
}

export interface PracticeState {
  id: string;
  type: string;
  random_limit: number;
  is_random_practice: boolean;
  is_wrong_repractice: boolean;
  report_back_url: string;
  timu_list: PracticeCardItem[];
  total_num: number;
  timu_order: number;
  current_timu: PracticeQuestion | null;
  copy_user_answer: CopyUserAnswer;
  copy_post_status: CopyPostStatus;
  copy_post_answer_right: Record<string, boolean>;
  is_duoxuan_sub: boolean;
  is_tiankong_sub: boolean;
  is_jianda_sub: boolean;
  right_count: number;
  wrong_count: number;
  my_res: PracticeResult;
  study_checkpoint_at: number;
  start_time: number;
  show_beiti: boolean;
  if_theme_dark: boolean;
  show_choice_timu_list: boolean;
  show_change_moshi: boolean;
  show_over_dati: boolean;
  over_dati_info: Partial<OverDatiInfo>;
  is_loading_timu: boolean;
  timu_load_error: string;
  forceBack: boolean;
  page_hidden: boolean;
  /** The window title chosen for the variant. */
  page_title: string;
  /** The answer panel's text of the user's answer, refreshed with the answer display. */
  my_answer_text: string;
}

export type PracticeQuery = Record<string, string | undefined>;

export type SubButtonFlag = 'is_duoxuan_sub' | 'is_tiankong_sub' | 'is_jianda_sub';

export interface PracticeModelOptions {
  /** Wraps the state once (the view passes Vue's `reactive`), so every change goes through the wrapper. */
  wrap?: <T extends object>(state: T) => T;
}

export interface PracticeModel {
  readonly state: PracticeState;
  onLoad(query: PracticeQuery): Promise<void>;
  onShow(): Promise<void>;
  onHide(): void;
  onUnload(): void;
  /** True when the page keeps the back action for itself. */
  onBackPress(): boolean;
  /** The header's back arrow. */
  backTap(): void;
  tapRetry(): Promise<void>;
  loadSheet(): Promise<void>;
  loadTimu(index: unknown, options?: { quiet?: boolean }): Promise<void>;
  /** `post_answer_req` of the widgets and the multiple-choice button. */
  postAnswer(): Promise<void>;
  prev(): Promise<void>;
  next(): Promise<void>;
  /** `choice_timu_by_id` of the answer sheet. */
  chooseById(index: unknown): Promise<void>;
  /** `show_choice_timu_list` of the sheet button and the sheet's mask. */
  showChoiceTimuList(open: boolean): void;
  /** "答题" (false) / "背题" (true). */
  switchMode(recite: boolean): void;
  openSettings(): void;
  /** `hide_change_moshi` of the settings sheet. */
  hideChangeMoshi(): void;
  /** `set_if_theme_dark` of the settings sheet. */
  setThemeDark(dark: boolean): void;
  /** `emptyLog` of the settings sheet. */
  emptyLog(): Promise<void>;
  openEndDialog(): void;
  /** `tap_handler` of the end dialog: 0 go on, 1 finish. */
  endDialogTap(choice: number | string): void;
  /** `set_copy_user_answer` of the option rows. */
  setCopyUserAnswer(copy: CopyUserAnswer): void;
  /** `set_sub_button_style` of the widgets. */
  setSubButtonStyle(flag: string, value: boolean): void;
  /** `set_current_timu` of the text widgets. */
  setCurrentTimu(question: PracticeQuestion): void;
  /** `collect_opt` of the favourite tool. */
  collectOpt(isFav: number): void;
  /** Where the report's back action leads, worked out from the variant and the page stack. */
  reportBackUrl(): string;
  /** The report address with every value encoded. */
  reportUrl(): string;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const ID_ALIASES = ['question_id', 'timu_id', 'questionId', 'ques_id', 'qid'] as const;

/** The question id of a sheet item: its `id`, else the first alias present. */
export function cardQuestionId(item: unknown): QuestionId | undefined {
  if (!isRecord(item)) return undefined;
  for (const field of ['id', ...ID_ALIASES]) {
    const value = item[field];
    if (present(value) && (typeof value === 'string' || typeof value === 'number')) return value;
  }
  return undefined;
}

/** Sheets arrive from several endpoints with differing field names; bring them to `id` and `state`. */
export function normalizeSheet(raw: unknown): PracticeCardItem[] {
  if (!Array.isArray(raw)) return [];
  return raw.map((entry) => {
    const item: PracticeCardItem = isRecord(entry) ? { ...entry } : {};
    if (!present(item.id)) {
      const id = cardQuestionId(item);
      if (id !== undefined) item.id = id;
    }
    if (!present(item.state) && present(item['if_que'])) item.state = item['if_que'] as number | string;
    return item;
  });
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local time as "2024-03-05 9:07:03": the hour without a leading zero, the rest in two digits. */
export function formatEndTime(ms: number): string {
  const d = new Date(ms);
  const date = `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
  return `${date} ${d.getHours()}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`;
}

/** Rate of right answers in percent with two decimals; nothing answered gives "0.00". */
export function practiceRate(right: number, wrong: number): string {
  const divisor = right + wrong || 1;
  return ((right / divisor) * 100).toFixed(2);
}

function drillSize(random: string | undefined, limit: string | undefined): number {
  const n = Math.floor(Number(limit));
  const valid = present(limit) && Number.isFinite(n) && n > 0;
  if (random === '1') return valid ? n : DEFAULT_DRILL_SIZE;
  return valid ? n : 0;
}

function firstPresent(...values: unknown[]): string | undefined {
  for (const value of values) if (present(value)) return String(value);
  return undefined;
}

function deepCopy<T>(value: T): T {
  // JSON rather than structuredClone: payloads may be reactive proxies, which cannot be cloned.
  return JSON.parse(JSON.stringify(value)) as T;
}

function stripSlash(route: string): string {
  return route.replace(/^\/+/, '').split('?')[0] ?? '';
}

function isChoice(type: number): boolean {
  return type === 1 || type === 2 || type === 3;
}

function isMarks(entry: unknown): entry is OptionMark[] {
  return Array.isArray(entry) && entry.every((m) => isRecord(m) && 'answer_code' in m);
}

/** Codes of the chosen options in option order. */
function encodeChoice(question: PracticeQuestion, marks: OptionMark[]): string {
  const active = new Set(marks.filter((m) => m.active).map((m) => String(m.answer_code)));
  const order = question.answers.length ? question.answers.map((o) => String(o.answer_code)) : [...active];
  return order.filter((code) => active.has(code)).join('');
}

function blanksOf(question: PracticeQuestion): string[] {
  return Array.isArray(question.my_answer_arr) ? question.my_answer_arr.map((t) => String(t ?? '')) : [];
}

/** The answer panel's "我的答案" text. */
function panelAnswerText(question: PracticeQuestion | null, copy: CopyUserAnswer): string {
  if (!question) return '';
  const entry = copy[String(question.id)];
  if (!Array.isArray(entry)) return '';
  if (isChoice(Number(question.type))) {
    const text = isMarks(entry)
      ? entry
          .filter((m) => m.active)
          .map((m) => m.answer_code)
          .join('')
      : '';
    if (text === '1') return '对';
    if (text === '0') return '错';
    return text;
  }
  return (entry as string[]).join(',');
}

function initialState(): PracticeState {
  return {
    id: '',
    type: '',
    random_limit: 0,
    is_random_practice: false,
    is_wrong_repractice: false,
    report_back_url: '',
    timu_list: [],
    total_num: 0,
    timu_order: -1,
    current_timu: null,
    copy_user_answer: {},
    copy_post_status: {},
    copy_post_answer_right: {},
    is_duoxuan_sub: false,
    is_tiankong_sub: false,
    is_jianda_sub: false,
    right_count: 0,
    wrong_count: 0,
    my_res: { right_num: 0, error_num: 0 },
    study_checkpoint_at: 0,
    start_time: 0,
    show_beiti: false,
    if_theme_dark: false,
    show_choice_timu_list: false,
    show_change_moshi: false,
    show_over_dati: false,
    over_dati_info: {},
    is_loading_timu: false,
    timu_load_error: '',
    forceBack: false,
    page_hidden: false,
    page_title: '',
    my_answer_text: '',
  };
}

// Fields that come from the route or describe the whole run; a reload keeps them.
const KEPT_ON_RESET = [
  'id',
  'type',
  'random_limit',
  'is_random_practice',
  'is_wrong_repractice',
  'report_back_url',
  'start_time',
  'page_title',
] as const;

export function createPracticeModel(services: PracticeServices, options: PracticeModelOptions = {}): PracticeModel {
  const { api, ui, nav, login, store, clock, timers, rules } = services;
  const s = (options.wrap ?? ((x) => x))(initialState());

  // Every load takes a ticket; an answer that arrives after a newer load started is dropped.
  let sheetTicket = 0;
  let questionTicket = 0;
  let closed = false;

  const isUnit = () => s.type === '1';

  function reset(): void {
    sheetTicket++;
    questionTicket++;
    const fresh = initialState();
    for (const field of KEPT_ON_RESET) delete (fresh as Partial<PracticeState>)[field];
    Object.assign(s, fresh);
  }

  function setError(text: string): void {
    s.timu_load_error = text;
    s.current_timu = null;
  }

  function copies(): WorkingCopies {
    return { copy_user_answer: s.copy_user_answer, copy_post_status: s.copy_post_status };
  }

  function recount(): void {
    let right = 0;
    let wrong = 0;
    for (const item of s.timu_list) {
      const state = Number(item.state);
      if (state === 2) right++;
      else if (state === 1) wrong++;
    }
    s.right_count = right;
    s.wrong_count = wrong;
    s.my_res = { right_num: right, error_num: wrong };
  }

  function refreshAnswerDisplay(): void {
    s.my_answer_text = panelAnswerText(s.current_timu, s.copy_user_answer);
  }

  function setItemState(index: number, state: number): void {
    if (index < 0 || index >= s.timu_list.length) return;
    s.timu_list = s.timu_list.map((item, i) => (i === index ? { ...item, state } : item));
    recount();
  }

  function indexInSheet(index: unknown): number {
    const n = Number(index);
    return Number.isInteger(n) && n >= 0 && n < s.timu_list.length ? n : 0;
  }

  function studySeconds(): number {
    if (!s.study_checkpoint_at) return 0;
    return Math.max(0, Math.floor((clock.now() - s.study_checkpoint_at) / 1000));
  }

  function showQuestion(raw: unknown): boolean {
    try {
      const normalized = rules.normalizeQuestion(raw);
      if (!normalized || String(normalized.question_name ?? '').trim() === '') {
        setError(TEXT.emptyStem);
        return false;
      }
      let question = normalized;
      // The redo starts every question afresh, whatever the server remembered.
      if (s.is_wrong_repractice) question = { ...question, my_answer: '', my_answer_arr: [] };
      question = rules.set_right_flg(question);
      if (s.study_checkpoint_at === 0) s.study_checkpoint_at = clock.now();
      const prepared = rules.save_user_answer(question, copies());
      s.copy_user_answer = prepared.copy_user_answer;
      s.copy_post_status = prepared.copy_post_status;
      s.current_timu = prepared.question;
      s.is_duoxuan_sub = false;
      s.is_tiankong_sub = false;
      s.is_jianda_sub = false;
      s.timu_load_error = '';
      refreshAnswerDisplay();
      return true;
    } catch {
      setError(TEXT.sheetFailed);
      return false;
    }
  }

  async function loadTimu(index: unknown, { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const ticket = ++questionTicket;
    const stale = () => closed || ticket !== questionTicket;
    if (!quiet) {
      s.is_loading_timu = true;
      s.timu_load_error = '';
    }
    try {
      const idx = indexInSheet(index);
      const id = cardQuestionId(s.timu_list[idx]);
      if (id === undefined) {
        setError(TEXT.questionFailed);
        return;
      }
      const keys: EndpointKey[] = isUnit() ? ['timu_details', 'questionSearchInfo'] : ['questionSearchInfo'];
      let answer: Envelope<unknown> | undefined;
      for (const key of keys) {
        try {
          answer = await api.post(key, { id });
        } catch {
          // Unreachable: try the next endpoint, keep the last answer we have.
        }
        if (stale()) return;
        if (answer && answer.code === 1 && rules.isValidQuestion(answer.data)) break;
      }
      if (!answer) {
        setError(TEXT.questionFailed);
        ui.toast(TEXT.questionFailedToast);
        return;
      }
      if (answer.code === 1) {
        services.view?.scrollQuestionToTop?.();
        if (!showQuestion(answer.data)) ui.toast(TEXT.questionFailedToast);
      } else {
        const msg = typeof answer.msg === 'string' && answer.msg ? answer.msg : '';
        setError(msg || TEXT.questionFailed);
        ui.toast(msg || TEXT.questionFailedToast);
      }
      s.timu_order = idx + 1;
    } finally {
      if (!quiet && ticket === questionTicket && !closed) s.is_loading_timu = false;
    }
  }

  function sheetRequest(): { key: EndpointKey; data: Record<string, unknown> } {
    if (s.is_wrong_repractice) {
      const subject_id = store.subjectId() || 0;
      return { key: isUnit() ? 'unit_errorAllCard' : 'library_errorAllCard', data: { subject_id } };
    }
    if (isUnit()) {
      const data: Record<string, unknown> = { unit_id: s.id };
      if (s.is_random_practice) data.random_limit = s.random_limit;
      return { key: 'unitCard', data };
    }
    return { key: 'zhentiCard', data: { library_id: s.id } };
  }

  async function acceptSheet(data: unknown): Promise<void> {
    const body = isRecord(data) ? data : {};
    s.timu_list = normalizeSheet(s.is_wrong_repractice ? data : body.card);
    s.total_num = s.timu_list.length;
    const position = Math.trunc(Number(body.position));
    s.timu_order = s.is_wrong_repractice || !(position > 0) ? 1 : position;
    recount();
    const hasItems = s.timu_list.length > 0;
    if (s.is_wrong_repractice) {
      if (hasItems) await loadTimu(0, { quiet: true });
      else {
        setError(TEXT.noWrong);
        ui.toast(TEXT.noWrong);
      }
      return;
    }
    const curr = body.curr_question;
    if (present(curr) && rules.isValidQuestion(curr) && showQuestion(curr)) return;
    if (hasItems) await loadTimu(s.timu_order - 1, { quiet: true });
    else {
      setError(TEXT.noQuestions);
      ui.toast(TEXT.noQuestions);
    }
  }

  async function loadSheet(): Promise<void> {
    const ticket = ++sheetTicket;
    questionTicket++;
    const stale = () => closed || ticket !== sheetTicket;
    s.is_loading_timu = true;
    s.timu_load_error = '';
    try {
      const { key, data } = sheetRequest();
      let answer: Envelope<unknown>;
      try {
        answer = await api.post(key, data);
      } catch {
        if (!stale()) setError(TEXT.sheetFailed);
        return;
      }
      if (stale()) return;
      if (answer.code === 1) {
        await acceptSheet(answer.data);
      } else if (answer.code === -1) {
        // The unit is gone: only the notice remains, then the page leaves.
        s.forceBack = true;
        void ui
          .modal({ title: TEXT.noticeTitle, content: String(answer.msg ?? ''), showCancel: false })
          .then((result) => {
            if (result.confirm && !closed) nav.navigateBack({ delta: 1 });
          });
      } else {
        const msg = typeof answer.msg === 'string' && answer.msg ? answer.msg : '';
        setError(msg || TEXT.sheetFailed);
        ui.toast(msg || TEXT.sheetFailedToast);
      }
    } finally {
      if (ticket === sheetTicket && !closed) s.is_loading_timu = false;
    }
  }

  function pageTitle(): string {
    if (s.is_wrong_repractice) return TEXT.titleRedo;
    if (s.is_random_practice) return `${s.random_limit}题速练`;
    return isUnit() ? TEXT.titleUnit : TEXT.titlePastPaper;
  }

  function readRoute(query: PracticeQuery): void {
    s.id = query.id ?? '';
    s.type = query.from_type ?? '';
    s.is_wrong_repractice = query.wrong_repractice === '1';
    const limit = drillSize(query.random, query.random_limit);
    s.is_random_practice = s.type === '1' && limit > 0;
    s.random_limit = s.is_random_practice ? limit : 0;
    s.report_back_url = query.back_url ?? '';
  }

  function hasShownQuestion(): boolean {
    const q = s.current_timu;
    return !!q && present(q.id) && String(q.question_name ?? '').trim() !== '';
  }

  function closeOverlayOrAsk(): void {
    if (s.show_over_dati) s.show_over_dati = false;
    else if (s.show_choice_timu_list) s.show_choice_timu_list = false;
    else if (s.show_change_moshi) s.show_change_moshi = false;
    else openEndDialog();
  }

  function openEndDialog(): void {
    if (s.show_over_dati) return;
    const { right_num, error_num } = s.my_res;
    s.over_dati_info = {
      total_num: s.total_num,
      zhengquelv: practiceRate(right_num, error_num),
      right_num,
      error_num,
      yida_num: right_num + error_num,
    };
    s.show_over_dati = true;
  }

  function pageBelow(): PageRecord | undefined {
    const pages = nav.getCurrentPages();
    return pages.length >= 2 ? pages[pages.length - 2] : undefined;
  }

  function reportBackUrl(): string {
    // The page host has decoded the query once, so the opener's address arrives ready to use.
    if (s.report_back_url) return s.report_back_url;
    const ownType = firstPresent(s.type) ?? '1';
    if (s.is_wrong_repractice) return `${WRONG_LIST}?from_type=${encodeURIComponent(ownType)}`;
    if (s.is_random_practice) return QUICK_PRACTICE;
    const below = pageBelow();
    if (below) {
      const route = stripSlash(below.route);
      const state = isRecord(below.state) ? below.state : {};
      const query = below.query ?? {};
      const type = firstPresent(state.type, state.from_type, query.from_type, s.type) ?? '1';
      if (route === DETAIL_ROUTE) {
        const id = firstPresent(state.id, query.id);
        if (id !== undefined) {
          const name = firstPresent(state.name, query.name) ?? '';
          const q = `id=${encodeURIComponent(id)}&from_type=${encodeURIComponent(type)}&name=${encodeURIComponent(name)}`;
          return `/${DETAIL_ROUTE}?${q}`;
        }
      } else if (route === LIST_ROUTE) {
        return `/${LIST_ROUTE}?from_type=${encodeURIComponent(type)}`;
      }
    }
    return `/${LIST_ROUTE}?from_type=${encodeURIComponent(ownType)}`;
  }

  function reportUrl(): string {
    const { right_num, error_num } = s.my_res;
    const params: Array<[string, string | number]> = [
      ['id', s.id],
      ['from_type', s.type],
      ['end_time', formatEndTime(clock.now())],
      ['right_num', right_num],
      ['error_num', error_num],
      ['start_time', s.start_time],
      ['zhengquelv', practiceRate(right_num, error_num)],
      ['total_num', right_num + error_num],
      ['wrong_repractice', s.is_wrong_repractice ? '1' : '0'],
      ['back_url', reportBackUrl()],
    ];
    return `${REPORT_ROUTE}?${params.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`;
  }

  async function move(index: number): Promise<void> {
    await loadTimu(index);
  }

  const model: PracticeModel = {
    state: s,

    async onLoad(query) {
      closed = false;
      readRoute(query);
      reset();
      s.page_title = pageTitle();
      nav.setTitle(s.page_title);
      s.start_time = clock.now();
      if (!login.checkIfLogin()) {
        ui.toast(TEXT.notLoggedIn);
        // The page's own back handling would open the end dialog instead of leaving.
        s.forceBack = true;
        timers.setTimeout(() => {
          if (!closed) nav.navigateBack({ delta: 1 });
        }, 800);
        return;
      }
      await loadSheet();
    },

    async onShow() {
      if (!s.page_hidden) return;
      s.page_hidden = false;
      if (!login.checkIfLogin()) return;
      if (hasShownQuestion() && s.timu_list.length > 0) return;
      reset();
      await loadSheet();
    },

    onHide() {
      s.page_hidden = true;
    },

    onUnload() {
      closed = true;
      ui.hideLoading();
    },

    onBackPress() {
      if (s.forceBack) return false;
      closeOverlayOrAsk();
      return true;
    },

    backTap() {
      if (s.forceBack) nav.navigateBack({ delta: 1 });
      else closeOverlayOrAsk();
    },

    async tapRetry() {
      if (s.is_loading_timu) return;
      if (s.timu_list.length > 0) await loadTimu(indexInSheet(s.timu_order - 1));
      else await loadSheet();
    },

    loadSheet,
    loadTimu,

    async postAnswer() {
      const question = s.current_timu;
      if (!question) return;
      const key = String(question.id);
      const type = Number(question.type);
      const entry = s.copy_user_answer[key];
      const marks = isMarks(entry) ? entry : [];
      if (type === 2 && marks.filter((m) => m.active).length < 2) {
        ui.toast(TEXT.tooFewChoices, { duration: 1500 });
        return;
      }
      const blanks = blanksOf(question);
      if (type === 4 || type === 5) {
        const count = Math.max(question.right_answer_arr?.length ?? 0, blanks.length, 1);
        for (let i = 0; i < count; i++) {
          if ((blanks[i] ?? '') === '') {
            ui.toast(TEXT.notAnswered);
            return;
          }
        }
      } else if (!isChoice(type)) {
        return;
      }

      s.copy_post_status = { ...s.copy_post_status, [key]: true };
      let answer: string;
      let right: boolean;
      if (isChoice(type)) {
        s.is_duoxuan_sub = true;
        answer = encodeChoice(question, marks);
        right = rules.checkAnswerResultByAnswer(question, answer, 'practice');
      } else {
        answer = blanks.join('|');
        if (type === 4) {
          s.is_tiankong_sub = true;
          right = answer === question.right_answer;
        } else {
          s.is_jianda_sub = true;
          right = true;
        }
        s.current_timu = { ...question, my_answer: answer };
      }
      s.copy_post_answer_right = { ...s.copy_post_answer_right, [key]: right };
      setItemState(s.timu_order - 1, right ? 2 : 1);
      refreshAnswerDisplay();

      const endpoint: EndpointKey = isUnit() ? 'unitansqueedit' : 'zhentiansqueedit';
      try {
        const result = await api.post(endpoint, { id: question.id, answer, study_seconds: studySeconds() });
        if (closed) return;
        if (result.code === 1) {
          s.study_checkpoint_at = clock.now();
          refreshAnswerDisplay();
        }
      } catch {
        // The judgement stays; the unreported time goes with the next accepted answer.
      }
    },

    async prev() {
      if (s.timu_order <= 1) {
        ui.toast(TEXT.noPrev);
        return;
      }
      await move(s.timu_order - 2);
    },

    async next() {
      if (s.timu_order >= s.total_num) {
        ui.toast(TEXT.noNext);
        return;
      }
      await move(s.timu_order);
    },

    async chooseById(index) {
      await move(indexInSheet(index));
    },

    showChoiceTimuList(open) {
      s.show_choice_timu_list = !!open;
    },

    switchMode(recite) {
      s.show_beiti = !!recite;
      refreshAnswerDisplay();
    },

    openSettings() {
      s.show_change_moshi = true;
    },

    hideChangeMoshi() {
      s.show_change_moshi = false;
    },

    setThemeDark(dark) {
      s.if_theme_dark = !!dark;
    },

    async emptyLog() {
      const { confirm } = await ui.modal({
        title: TEXT.clearTitle,
        content: TEXT.clearContent,
        showCancel: true,
        confirmText: TEXT.clearConfirm,
        confirmColor: '#3c7bfc',
      });
      if (!confirm || closed) return;
      const request = isUnit()
        ? { key: 'emptyTestLog' as const, data: { unit_id: s.id } }
        : { key: 'emptyLibraryLog' as const, data: { library_id: s.id } };
      let result: Envelope<unknown>;
      try {
        result = await api.post(request.key, request.data);
      } catch {
        return;
      }
      if (result.code !== 1 || closed) return;
      // Drop the page's copies before reloading, or the cleared answers would win over the fresh sheet.
      s.copy_user_answer = {};
      s.copy_post_status = {};
      s.copy_post_answer_right = {};
      s.show_change_moshi = false;
      await loadSheet();
    },

    openEndDialog,

    endDialogTap(choice) {
      s.show_over_dati = false;
      if (Number(choice) !== 1) return;
      // The user asked to leave: when the report cannot open, back leaves instead of asking again.
      nav.redirectTo(reportUrl(), () => {
        if (!closed) s.forceBack = true;
      });
    },

    setCopyUserAnswer(copy) {
      if (!isRecord(copy)) return;
      s.copy_user_answer = deepCopy(copy);
      refreshAnswerDisplay();
    },

    setSubButtonStyle(flag, value) {
      if (flag === 'is_duoxuan_sub' || flag === 'is_tiankong_sub' || flag === 'is_jianda_sub') s[flag] = !!value;
    },

    setCurrentTimu(question) {
      if (!isRecord(question)) return;
      // A late event of a question already left must not replace the one shown.
      if (s.current_timu && String(question.id) !== String(s.current_timu.id)) return;
      const copy = deepCopy(question);
      s.current_timu = copy;
      const key = String(copy.id);
      if (s.copy_user_answer[key] !== undefined) {
        s.copy_user_answer = { ...s.copy_user_answer, [key]: [...blanksOf(copy)] };
      }
      refreshAnswerDisplay();
    },

    collectOpt(isFav) {
      if (s.current_timu) s.current_timu = { ...s.current_timu, is_fav: Number(isFav) ? 1 : 0 };
    },

    reportBackUrl,
    reportUrl,
  };
  return model;
}
