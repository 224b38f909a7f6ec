/*
 * Ties an endpoint key to the type of the data that comes back for it, all at compile time apart
 * from one constant. A caller that names a key gets its answer type through ResponseOf, as
 * RequestOf does for the fields it sends. Most payload shapes come from sibling modules and are
 * only put together here. The check at the end fails type checking when the map and the catalogue
 * drift apart, so a key has to be added to or removed from both together.
 */
import type { EndpointKey } from './endpoints.js';
import type { PagedAnswer } from './envelope.js';
import type { CardItem, QuestionRecord } from './question.js';
import type { SettingRow, VersionInfo } from './version.js';
import type { AuthMiniResult, LoginUserInfo, PromoPrebindInfo, UserProfile } from './accounts.js';
import type {
  ListItem,
  MyPageConfig,
  NavListAnswer,
  NoticeRecord,
  NoticeRow,
  SearchRow,
  SubjectGroup,
} from './content.js';
import type {
  CheckinSignResult,
  CheckinState,
  CommentCreated,
  CommentHistoryItem,
  CommentView,
  FavouriteGroup,
  FavouriteToggle,
  GroupPage,
  NoteRecord,
  PracticeCard,
  PracticeRecord,
  StudyDashboard,
  WrongGroup,
} from './practice.js';
import type {
  ExamAnswerResult,
  ExamBegin,
  ExamCard,
  ExamPaper,
  ExamQuestion,
  ExamRecordPage,
  ExamWrongCard,
  ExamWrongGroupPage,
  HandInResult,
  RandomAnswerResult,
  RandomCard,
  RandomHistory,
  RandomTakeout,
  RandomTypeCount,
  RankingRow,
} from './exams.js';
import type { MyReport } from './error-reports.js';
import type { StudyPlanAnswerResult, StudyPlanCard, StudyPlanOverview } from './study-plan.js';
import type { ReadinessOverview } from './readiness.js';

/**
 * The `data` of a successful answer (`code` 1) of every catalogue key. Keys the server does not
 * answer (they are kept in the catalogue only) are `never`: posting them fails with "接口不存在".
 */
export interface ResponseMap {
  // accounts
  register: { user_id: number };
  promoPrebindInfo: PromoPrebindInfo;
  /**
   * The user sits one level down, so the token is read as data.userinfo.token, while userInfo
   * answers with the profile itself.
   */
  login: { userinfo: LoginUserInfo };
  /**
   * Null means there is nothing to read: success shows only in the envelope's code.
   */
  resetPwd: null;
  userInfo: UserProfile;
  editUserInfo: UserProfile;
  deleteAccount: null;
  resetpwd: null;
  authMini: AuthMiniResult;
  sendSms: null;
  mobileCode: null;
  logout: null;
  // catalogue and settings
  subjectList: SubjectGroup[];
  /**
   * The rows of a paged answer are one level deeper, at data.data; subjectList is a bare array
   * although its request takes page fields too.
   */
  unitList: PagedAnswer<ListItem>;
  zhentiList: PagedAnswer<ListItem>;
  timu_details: QuestionRecord;
  questionSearchInfo: QuestionRecord;
  questionsSearchResult: PagedAnswer<SearchRow>;
  noticeList: PagedAnswer<NoticeRow>;
  articleInfo: NoticeRecord;
  navList: NavListAnswer;
  myPageConfig: MyPageConfig;
  settingindex: SettingRow[];
  checkVersion: VersionInfo;
  // practice
  unitCard: PracticeCard;
  zhentiCard: PracticeCard;
  /**
   * Says nothing about whether the answer was right, unlike studyPlan.answer, whose result carries
   * is_right and right_answer.
   */
  unitansqueedit: null;
  zhentiansqueedit: null;
  emptyTestLog: null;
  emptyLibraryLog: null;
  unitPracticeRecord: PracticeRecord;
  studyDashboard: StudyDashboard;
  // wrong sets and favourites
  wrongQuestion: GroupPage<WrongGroup>;
  zhenti_wrongQuestion: GroupPage<WrongGroup>;
  collect: GroupPage<FavouriteGroup>;
  zhenti_collect: GroupPage<FavouriteGroup>;
  /**
   * These sheets are bare arrays, whereas unitCard keeps its questions under card and
   * studyPlan.card under list, so code reading one shape cannot take another unchanged.
   */
  unit_errorCard: CardItem[];
  library_errorCard: CardItem[];
  unit_errorAllCard: CardItem[];
  library_errorAllCard: CardItem[];
  unit_fav_card: CardItem[];
  library_fav_card: CardItem[];
  unit_remove_error: null;
  library_remove_error: null;
  unitshoucangeedit: FavouriteToggle;
  zhentishoucangeedit: FavouriteToggle;
  // question tools
  getNote: NoteRecord | null;
  addNote: null;
  jiucuo: null;
  'comment.create': CommentCreated;
  'comment.index': PagedAnswer<CommentView>;
  'comment.last': CommentView[];
  'comment.history': PagedAnswer<CommentHistoryItem>;
  'comment.delete': null;
  // check-in
  'checkin.index': CheckinState;
  'checkin.sign': CheckinSignResult;
  // random practice
  'random.subjectStatistics': RandomTypeCount[];
  'random.takeout': RandomTakeout;
  'random.card': RandomCard;
  'random.answer': RandomAnswerResult;
  'random.checkHistory': RandomHistory;
  // exams
  examinationList: PagedAnswer<ExamPaper>;
  exam_begin: ExamBegin;
  /**
   * Begins from a subject_id where exam_begin takes an exam_id, but both give the same type, so
   * what follows can be shared.
   */
  mockExamBegin: ExamBegin;
  examCard: ExamCard;
  exam_timu_details: ExamQuestion;
  exam_answer: ExamAnswerResult;
  exam_end: HandInResult;
  record: ExamRecordPage;
  phList: RankingRow[];
  exam_error_list: ExamWrongGroupPage;
  exam_error_card: ExamWrongCard;
  // our own: the study plan
  'studyPlan.overview': StudyPlanOverview;
  'studyPlan.settings': StudyPlanOverview;
  'studyPlan.card': StudyPlanCard;
  'studyPlan.answer': StudyPlanAnswerResult;
  // our own: readiness
  'readiness.overview': ReadinessOverview;
  // our own: the candidate's error reports
  'errorReports.mine': PagedAnswer<MyReport>;
  // kept in the catalogue, not answered
  wx_login: never;
  /**
   * A never entry still counts in keyof ResponseMap, so deleting one breaks the check below while
   * the catalogue has the key. RequestMap simply omits such keys, and RequestOf turns them into
   * never.
   */
  swiper: never;
  search: never;
  tikuList: never;
  nologintikuunitlist: never;
  minegetuserinfo: never;
  checkToken: never;
  refreshToken: never;
  unit_postion: never;
  zhenti_postion: never;
  mockExaminationList: never;
  examPosition: never;
  authUser: never;
  getMinAppid: never;
  getAppid: never;
  userProfile: never;
  getAd: never;
  createMockExam: never;
}

/** The `data` of a successful answer of a key. */
export type ResponseOf<K extends EndpointKey> = ResponseMap[K];

// Every catalogue key has an entry, and nothing else does.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * The tuples in Exact compare the two unions whole instead of member by member. If the catalogue
 * had a key "a" that the map lacks, the second test would fail, the type would become false, and
 * assigning true would not compile.
 */
const responseMapCoversCatalogue: Exact<keyof ResponseMap, EndpointKey> = true;
// Counts as a use of the constant, so checks for unused locals accept it; it does nothing at run
// time.
void responseMapCoversCatalogue;
