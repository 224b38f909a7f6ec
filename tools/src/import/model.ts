/**
 * The bank as the parsers hand it over: every item keeps where it came from, so that
 * validation can point at the file and row. Values are still raw here.
 */
export interface SourceLoc {
  file: string;
  /** Line of a CSV/TSV record (the header is line 1). */
  row?: number;
  /** Place inside a JSON file, in words ("科目 atc 第 3 题"). */
  where?: string;
}

export interface Issue {
  loc: SourceLoc;
  field?: string;
  message: string;
}

export function formatIssue(issue: Issue): string {
  const place = issue.loc.row !== undefined ? `第 ${issue.loc.row} 行` : (issue.loc.where ?? '');
  const field = issue.field ? `（${issue.field}）` : '';
  return `${issue.loc.file}：${place}${place ? '：' : ''}${issue.message}${field}`;
}

export interface RawSubject {
  loc: SourceLoc;
  key: unknown;
  name: unknown;
  group: unknown;
  sort: unknown;
  description: unknown;
  image: unknown;
  status: unknown;
}

export interface RawQuestion {
  loc: SourceLoc;
  /** Subject key or name. */
  subject: unknown;
  unitPath: unknown;
  key: unknown;
  type: unknown;
  stem: unknown;
  options: unknown;
  answer: unknown;
  analysis: unknown;
  /** Past-paper set named on the question itself (CSV). */
  library?: { name: unknown; order: unknown };
}

export interface RawUnit {
  loc: SourceLoc;
  subject: unknown;
  path: unknown;
}

export interface RawLibrary {
  loc: SourceLoc;
  subject: unknown;
  key: unknown;
  name: unknown;
  sort: unknown;
  /** Question keys, in set order. */
  questions: unknown;
}

export interface RawPaper {
  loc: SourceLoc;
  subject: unknown;
  key: unknown;
  name: unknown;
  givetime: unknown;
  score: unknown;
  start: unknown;
  end: unknown;
  startInDays: unknown;
  endInDays: unknown;
  status: unknown;
  defaultPoints: unknown;
  questions: unknown;
}

export interface RawNotice {
  loc: SourceLoc;
  key: unknown;
  cate_id: unknown;
  subject: unknown;
  title: unknown;
  description: unknown;
  content: unknown;
  image: unknown;
  time: unknown;
  daysAgo: unknown;
  status: unknown;
}

export interface RawNav {
  loc: SourceLoc;
  entry: unknown;
}

export interface RawVersion {
  loc: SourceLoc;
  entry: unknown;
}

export interface RawBank {
  subjects: RawSubject[];
  units: RawUnit[];
  questions: RawQuestion[];
  libraries: RawLibrary[];
  papers: RawPaper[];
  notices: RawNotice[];
  settings: Array<{ loc: SourceLoc; name: string; value: unknown }>;
  checkin: Array<{ loc: SourceLoc; value: unknown }>;
  nav: RawNav[];
  versions: RawVersion[];
  /** Folders whose pictures are copied to the served media folder. */
  mediaDirs: string[];
}

export function emptyRawBank(): RawBank {
  return {
    subjects: [],
    units: [],
    questions: [],
    libraries: [],
    papers: [],
    notices: [],
    settings: [],
    checkin: [],
    nav: [],
    versions: [],
    mediaDirs: [],
  };
}

export function mergeRawBanks(banks: RawBank[]): RawBank {
  const out = emptyRawBank();
  for (const b of banks) {
    for (const k of Object.keys(out) as Array<keyof RawBank>) (out[k] as unknown[]).push(...(b[k] as unknown[]));
  }
  return out;
}

// ---- the checked bank, ready to write ----

export interface Option {
  answer_code: string;
  answer: string;
}

export interface SubjectItem {
  key: string;
  name: string;
  group: string;
  sort: number;
  description: string;
  image: string;
  status: number;
}

export interface UnitItem {
  subjectKey: string;
  /** Names from the top level down. */
  path: string[];
  sort: number;
}

export interface QuestionItem {
  subjectKey: string;
  unitPath: string[];
  key: string;
  type: 1 | 2 | 3 | 4 | 5;
  stem: string;
  options: Option[];
  rightAnswer: string;
  analysis: string;
  sort: number;
}

export interface LibraryItem {
  subjectKey: string;
  key: string;
  name: string;
  sort: number;
  questionKeys: string[];
}

export interface PaperItem {
  subjectKey: string;
  key: string;
  name: string;
  givetime: number;
  score: number;
  startAt: number;
  endAt: number;
  status: number;
  questions: Array<{ key: string; points: number }>;
}

export interface NoticeItem {
  key: string;
  cateId: number;
  subjectKey: string | null;
  title: string;
  description: string;
  content: string;
  image: string;
  createtime: number;
  status: number;
}

export interface NavItem {
  key: string;
  payload: Record<string, unknown>;
  sort: number;
  status: number;
}

export interface VersionItem {
  code: number;
  name: string;
  force: number;
  androidUrl: string;
  iosUrl: string;
  content: string;
}

export interface Bank {
  subjects: SubjectItem[];
  units: UnitItem[];
  questions: QuestionItem[];
  libraries: LibraryItem[];
  papers: PaperItem[];
  notices: NoticeItem[];
  settings: Array<{ name: string; value: string }>;
  nav: NavItem[];
  versions: VersionItem[];
  mediaDirs: string[];
}
