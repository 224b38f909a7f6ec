import type { EndpointKey } from './endpoints.js';

/** Fields of an endpoint that takes none. */
/**
 * What the app adds to an answer it keeps on the device until the server has it: the id it gave the
 * answer (a UUID v7; a post sent again under it is stored once) and when it was given (ms).
 */
export interface DeviceAnswer {
  client_id?: string;
  answered_at?: number;
}

/** Fields of an endpoint that takes none. */
export type NoFields = Record<never, never>;

/**
 * Both fields are optional, so a list can be asked for with no paging at all.
 */
interface PageFields {
  /** From 1. */
  page?: number;
  limit?: number;
}

/** Ids the pages may send as a number, a numeric text or an empty text (none). */
type LooseId = number | string;

/**
 * Only the subject is mandatory; endpoints with further filters add them by intersection, as
 * `unitList` does with `unit_id`.
 */
type SubjectPage = { subject_id: number } & PageFields;

/**
 * The request fields of every endpoint the server answers (numbers may also travel as numeric
 * texts). Optional fields have a server-side default.
 */
export interface RequestMap {
  register: { username: string; password: string; code: string; promo_code?: string; invite_code?: string };
  promoPrebindInfo: { mobile: string };
  login: { account: string; password: string; device_id?: string; device_name?: string; device_platform?: string };
  resetPwd: { type?: string; mobile: string; captcha: string; newpassword: string };
  userInfo: NoFields;
  editUserInfo: { nickname?: string; avatar?: string; mobile?: string; code?: string };
  deleteAccount: NoFields;
  /** The current password is asked too: a phone left unlocked must not be enough to take the account. */
  resetpwd: { oldpassword: string; newpassword: string };
  authMini: { code: string; rawData?: unknown };
  sendSms: { mobile: string; event?: string };
  mobileCode: { mobile: string; event?: string };
  logout: NoFields;
  subjectList: PageFields;
  unitList: SubjectPage & { unit_id?: number };
  zhentiList: SubjectPage;
  timu_details: { id: number };
  questionSearchInfo: { id: number };
  questionsSearchResult: SubjectPage & { keyword: string; type?: number };
  noticeList: PageFields & { cate_id?: number; subject_id?: number; keyword?: string };
  articleInfo: { id: number; subject_id?: number };
  navList: NoFields;
  myPageConfig: NoFields;
  settingindex: NoFields;
  checkVersion: NoFields;
  unitCard: { unit_id: number; random_limit?: number };
  zhentiCard: { library_id: number };
  unitansqueedit: { id: number; answer: string; study_seconds?: number } & DeviceAnswer;
  zhentiansqueedit: { id: number; answer: string; study_seconds?: number } & DeviceAnswer;
  emptyTestLog: { unit_id: number };
  emptyLibraryLog: { library_id: number };
  unitPracticeRecord: { subject_id: number };
  studyDashboard: { subject_id: number };
  wrongQuestion: SubjectPage;
  zhenti_wrongQuestion: SubjectPage;
  collect: SubjectPage;
  zhenti_collect: SubjectPage;
  unit_errorCard: { unit_id: number };
  library_errorCard: { library_id: number };
  unit_errorAllCard: { subject_id: number };
  library_errorAllCard: { subject_id: number };
  unit_fav_card: { unit_id: number };
  library_fav_card: { library_id: number };
  unit_remove_error: { id: number };
  library_remove_error: { id: number };
  unitshoucangeedit: { id: number };
  zhentishoucangeedit: { id: number };
  getNote: { question_id: number };
  addNote: { question_id: number; content?: string };
  jiucuo: { question_id: number; type: string };
  'comment.create': { question_id: number; content: string };
  'comment.index': { question_id: number } & PageFields;
  'comment.last': { question_id: number; limit?: number };
  'comment.history': SubjectPage;
  'comment.delete': { id: number };
  'checkin.index': NoFields;
  'checkin.sign': NoFields;
  'random.subjectStatistics': { subject_id: number };
  'random.takeout': {
    subject_id: number;
    /**
     * Each count may be left out on its own, and numbers and texts may be mixed, as in `{ single:
     * 10, judge: '5' }`. Short answer, question type 5, has no count here.
     */
    qty?: { judge?: number | string; single?: number | string; multiple?: number | string; fill?: number | string };
  };
  'random.card': { subject_id?: number; task_id?: LooseId };
  'random.answer': { subject_id: number; id: number; answer: string; study_seconds?: number } & DeviceAnswer;
  'random.checkHistory': { subject_id: number };
  examinationList: SubjectPage;
  exam_begin: { exam_id: number };
  mockExamBegin: { subject_id: number };
  examCard: { exam_id: number; exam_user_id?: LooseId };
  exam_timu_details: { exam_id: number; question_id: number; exam_user_id?: LooseId };
  exam_answer: { exam_id: number; question_id: number; answer: string; exam_user_id?: LooseId } & DeviceAnswer;
  exam_end: { exam_id: number; exam_user_id?: LooseId };
  record: SubjectPage & { type?: LooseId };
  phList: { exam_id: number };
  exam_error_list: SubjectPage & { type?: LooseId };
  exam_error_card: { exam_user_id: number };
  // our own: the study plan
  'studyPlan.overview': { subject_id: number };
  'studyPlan.settings': { subject_id: number; exam_date: string; minutes: number };
  'studyPlan.card': { subject_id: number };
  'studyPlan.answer': { subject_id: number; id: number; answer: string; client_id: string; study_seconds?: number };
  // our own: readiness
  'readiness.overview': { subject_id: number };
  // our own: the candidate's error reports
  'errorReports.mine': { page: number; limit: number };
}

/** The request fields of a key; `never` for keys the server does not answer. */
export type RequestOf<K extends EndpointKey> = K extends keyof RequestMap ? RequestMap[K] : never;
