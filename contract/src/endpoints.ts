/**
 * The endpoint catalogue: every key the app may name and the path the server answers on.
 * Both sides read this one table, so a path can never drift between them.
 */
export const urlMap = {
  register: 'api/pelto/user/register',
  promoPrebindInfo: 'api/pelto/user/promoPrebindInfo',
  login: 'api/user/login',
  resetPwd: 'api/user/resetpwd',
  subjectList: 'api/pelto/subject/all',
  unitList: 'api/pelto/subject/unit',
  unitPracticeRecord: 'api/pelto/subject/question_info',
  studyDashboard: 'api/pelto/subject/dashboard',
  zhentiList: 'api/pelto/library/index',
  unitCard: 'api/pelto/unit/card',
  timu_details: 'api/pelto/unit/question',
  unitansqueedit: 'api/pelto/unit/ans_que',
  unitshoucangeedit: 'api/pelto/unit/fav',
  emptyTestLog: 'api/pelto/unit/emptytestlog',
  wrongQuestion: 'api/pelto/unit/error_log',
  collect: 'api/pelto/unit/fav_list',
  unit_errorCard: 'api/pelto/unit/error_card',
  unit_errorAllCard: 'api/pelto/unit/error_all_card',
  unit_remove_error: 'api/pelto/unit/remove_error',
  unit_fav_card: 'api/pelto/unit/fav_card',
  emptyLibraryLog: 'api/pelto/library/emptytestlog',
  zhenti_wrongQuestion: 'api/pelto/library/error_log',
  zhenti_collect: 'api/pelto/library/fav_list',
  zhentiCard: 'api/pelto/library/card',
  zhentiansqueedit: 'api/pelto/library/ansqueedit',
  zhentishoucangeedit: 'api/pelto/library/fav',
  library_errorCard: 'api/pelto/library/error_card',
  library_errorAllCard: 'api/pelto/library/error_all_card',
  library_remove_error: 'api/pelto/library/remove_error',
  library_fav_card: 'api/pelto/library/fav_card',
  record: 'api/pelto/exam/record',
  examinationList: 'api/pelto/exam/index',
  exam_begin: 'api/pelto/exam/begin',
  mockExamBegin: 'api/pelto/exam/mockBegin',
  exam_end: 'api/pelto/exam/up',
  exam_answer: 'api/pelto/exam/answer',
  examCard: 'api/pelto/exam/card',
  exam_timu_details: 'api/pelto/exam/question',
  exam_error_list: 'api/pelto/exam/error_log',
  exam_error_card: 'api/pelto/exam/error_card',
  userInfo: 'api/pelto/user/getuserinfo',
  editUserInfo: 'api/pelto/user/profile',
  deleteAccount: 'api/pelto/user/deleteAccount',
  resetpwd: 'api/pelto/user/resetpwd',
  authMini: 'api/pelto/user/oauthMiniUser',
  jiucuo: 'api/pelto/tag/add',
  getNote: 'api/pelto/note/index',
  addNote: 'api/pelto/note/add',
  noticeList: 'api/pelto/notice/index',
  articleInfo: 'api/pelto/notice/info',
  questionsSearchResult: 'api/pelto/question/search',
  questionSearchInfo: 'api/pelto/question/info',
  phList: 'api/pelto/exam/ph',
  navList: 'api/pelto.nav/index',
  settingindex: 'api/pelto/setting/index',
  random: {
    subjectStatistics: 'api/pelto/random/statistics',
    takeout: 'api/pelto/random/takeout',
    card: 'api/pelto/random/card',
    answer: 'api/pelto/random/answer',
    checkHistory: 'api/pelto/random/checkHistory',
  },
  sendSms: 'api/sms/send',
  myPageConfig: 'api/pelto.user/myPageConfig',
  checkVersion: 'api/pelto.setting/checkVersion',
  comment: {
    last: 'api/pelto.comment/last',
    index: 'api/pelto.comment/index',
    history: 'api/pelto.comment/history',
    delete: 'api/pelto.comment/delete',
    create: 'api/pelto.comment/create',
  },
  checkin: {
    index: 'api/pelto/checkin/index',
    sign: 'api/pelto/checkin/sign',
  },
  // Our own: the study plan to the exam date.
  studyPlan: {
    overview: 'api/orvanta/plan/overview',
    settings: 'api/orvanta/plan/settings',
    card: 'api/orvanta/plan/card',
    answer: 'api/orvanta/plan/answer',
  },
  // Our own: readiness per unit and the chance to pass.
  readiness: {
    overview: 'api/orvanta/readiness/overview',
  },
  // Our own: the candidate's error reports and what became of them.
  errorReports: {
    mine: 'api/orvanta/reports/mine',
  },
  // Kept in the catalogue although no page posts them.
  wx_login: 'api/user/wechatlogin',
  mobileCode: 'api/sms/send',
  logout: 'api/user/logout',
  swiper: 'api/pelto/banner/index',
  search: 'api/shouye/tikusousuolist',
  tikuList: 'api/shouye/tikulist',
  nologintikuunitlist: 'api/tiku/nologintikulist',
  minegetuserinfo: 'api/user/getuserinfo',
  checkToken: 'api/Token/check',
  refreshToken: 'api/token/refresh',
  unit_postion: 'api/pelto/unit/position',
  zhenti_postion: 'api/pelto/library/position',
  mockExaminationList: 'api/pelto/exam/virtual',
  examPosition: 'api/pelto/exam/position',
  authUser: 'api/pelto/user/authUser',
  getMinAppid: 'api/pelto/user/mini_appid',
  getAppid: 'api/pelto/user/appid',
  userProfile: 'api/user/profile',
  getAd: 'api/score/ad/index',
  createMockExam: 'api/pelto.exam/createMockExam',
} as const;

/**
 * Derived from the table, so a new entry in urlMap extends the key types below without a second
 * list to maintain. The const assertion on the table keeps its keys and paths as literal types and
 * makes them read-only to the compiler.
 */
export type UrlMap = typeof urlMap;

/**
 * Turns the nested table into a union of key strings. P carries the prefix gathered so far: it is
 * empty at the top, so login stays 'login', while the group random is entered again with the
 * prefix 'random.' and yields 'random.card', 'random.answer' and so on. The index at the end
 * replaces the mapped object by the union of its values; intersecting with string leaves out
 * number and symbol keys, which could not stand in the template.
 */
type Flatten<T, P extends string = ''> = {
  /**
   * A string value is a path and ends the recursion; anything else is taken as a group. The type
   * would follow groups inside groups, but flatEndpoints and endpointPath handle a single level,
   * so a deeper entry in urlMap needs both functions changed as well.
   */
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : Flatten<T[K], `${P}${K}.`>;
}[keyof T & string];

/** Every key of the catalogue, grouped keys written `group.key`. */
export type EndpointKey = Flatten<UrlMap>;

/** The catalogue as flat `key → path` pairs, grouped keys joined with a point. */
export function flatEndpoints(): Array<{ key: EndpointKey; path: string }> {
  // A new array is built on each call, so a caller may sort or change it without touching the
  // table. The pairs follow the order of urlMap. Keys are unique but paths are not: sendSms and
  // mobileCode both give 'api/sms/send', so code that indexes the result by path has to expect
  // duplicates.
  const out: Array<{ key: EndpointKey; path: string }> = [];
  for (const [key, value] of Object.entries(urlMap)) {
    // Object.entries types its keys as plain string, hence the casts; they hold because the keys
    // are joined exactly as Flatten joins them. The entry checkin adds 'checkin.index' and
    // 'checkin.sign', and no pair for the group name itself.
    if (typeof value === 'string') out.push({ key: key as EndpointKey, path: value });
    else for (const [sub, path] of Object.entries(value)) out.push({ key: `${key}.${sub}` as EndpointKey, path });
  }
  return out;
}

/** The path of a key, `group.key` accepted. */
export function endpointPath(key: EndpointKey): string {
  // 'random.card' splits into 'random' and 'card'; 'login' gives a single part and leaves sub
  // undefined. This relies on no key in urlMap containing a point itself. The points inside paths,
  // as in 'api/pelto.nav/index', do no harm because only the key is split.
  const [group, sub] = key.split('.') as [string, string | undefined];
  const value = (urlMap as Record<string, unknown>)[group];
  // Without a second part the value is the path itself. A bare group name such as 'random' would
  // return the group object here, but EndpointKey does not contain it, so the compiler turns such
  // a call down.
  if (sub === undefined) return value as string;
  // The casts and the assertion are gone at run time, so only the parameter's type guards this
  // lookup. A string forced into EndpointKey gives undefined for an unknown member of an existing
  // group and throws for a group that does not exist.
  return (value as Record<string, string>)[sub]!;
}

/** Paths the app posts with a login; the server refuses them without a valid token. */
export const loginRequired: ReadonlySet<EndpointKey> = new Set<EndpointKey>([
  'unitPracticeRecord',
  'studyDashboard',
  'unitCard',
  'timu_details',
  'unitansqueedit',
  'unitshoucangeedit',
  'emptyTestLog',
  'wrongQuestion',
  'collect',
  'unit_errorCard',
  'unit_errorAllCard',
  'unit_remove_error',
  'unit_fav_card',
  'emptyLibraryLog',
  'zhenti_wrongQuestion',
  'zhenti_collect',
  'zhentiCard',
  'zhentiansqueedit',
  'zhentishoucangeedit',
  'library_errorCard',
  'library_errorAllCard',
  'library_remove_error',
  'library_fav_card',
  'record',
  'examinationList',
  'exam_begin',
  'mockExamBegin',
  'exam_end',
  'exam_answer',
  'examCard',
  'exam_timu_details',
  'exam_error_list',
  'exam_error_card',
  'userInfo',
  'editUserInfo',
  'deleteAccount',
  'resetpwd',
  'jiucuo',
  'getNote',
  'addNote',
  'questionSearchInfo',
  'phList',
  'random.card',
  'random.answer',
  'random.checkHistory',
  'comment.last',
  'comment.index',
  'comment.history',
  'comment.delete',
  'comment.create',
  'checkin.index',
  'checkin.sign',
  'logout',
  'studyPlan.overview',
  'studyPlan.settings',
  'studyPlan.card',
  'studyPlan.answer',
  'readiness.overview',
  'errorReports.mine',
]);
