/** One subject in `subjectList`; `status` 1 means offered. */
export interface SubjectItem {
  id: number;
  subject_name: string;
  status: number;
  question_count: number;
  image: string;
  description: string;
}

/** One group of `subjectList` with its subjects. */
export interface SubjectGroup {
  id: number;
  name: string;
  childlist: SubjectItem[];
}

/** One row of `unitList` (a unit of one tree level) or `zhentiList` (a past-paper set). */
export interface ListItem {
  id: number;
  name: string;
  /** 1 when the row has no offered children (always 1 for past-paper sets). */
  is_last: 0 | 1;
  total_num: number;
  test_num: number;
  /** Right answers among `test_num`, in whole percent. */
  scale: number;
}

/** One home navigation entry: the operator's JSON with `id`, `title` and `url` always present. */
export interface NavEntry {
  id: number;
  title: string;
  url: string;
  action?: string;
  status?: string | number;
  is_new?: number | boolean;
  [field: string]: unknown;
}

export interface NavListAnswer {
  data: NavEntry[];
}

export interface MyPageService {
  service_key: string;
  title: string;
  icon_key: string;
  path: string;
  platform: 'all' | 'app' | 'mp' | 'h5';
  need_login: 0 | 1;
}

/** `myPageConfig`: the my page's texts and services. */
export interface MyPageConfig {
  service_panel: { title: string };
  promo: { checked_title: string; checked_desc: string; unchecked_title: string; unchecked_desc: string };
  analysis: { title: string };
  services: MyPageService[];
}

/** One hit of `questionsSearchResult`: the stem only, never the answer. */
export interface SearchRow {
  id: number;
  type: number;
  type_text: string;
  question_name: string;
}

/** One row of `noticeList`. */
export interface NoticeRow {
  id: number;
  cate_id: number;
  subject_id: number;
  title: string;
  url: string;
  image: string;
  description: string;
  /** Plain-text beginning of the content, for lists. */
  synopsis: string;
  /** "YYYY-MM-DD HH:mm" in the operator's time zone; empty when unknown. */
  noticetime: string;
  views: number;
}

/** `articleInfo`: a notice with its rich content. */
export interface NoticeRecord extends NoticeRow {
  content: string;
}
