/*
 * Turns the raw bank of the parsers into typed items ready to write, collecting each problem as an
 * issue instead of stopping at the first. validateBank works in a fixed order: subjects, units,
 * questions, sets, papers, then notices, settings, navigation entries and versions, because later
 * steps look up what earlier ones registered. The helpers above it coerce raw values and convert
 * office dates to epoch seconds. Closures inside it share the issue list and the lookup maps.
 * Question keys not found in the files come back as openRefs, which the importer resolves against
 * the database before it writes.
 */
import { checkQuestion } from '@orvanta/server';
import type {
  Bank,
  Issue,
  LibraryItem,
  NavItem,
  NoticeItem,
  PaperItem,
  QuestionItem,
  RawBank,
  SourceLoc,
  SubjectItem,
  UnitItem,
  VersionItem,
} from './model.js';

export interface ValidateContext {
  /** Seconds since the epoch: relative windows and default times count from here. */
  now: number;
  /** Time zone of dates written without an offset. */
  timeZone: string;
  /** Subjects already in the database, so a CSV naming 空管 finds the imported 空管. */
  existingSubjects: Array<{ key: string | null; name: string }>;
}

/** A question key a paper or set names that is not in the files; the importer looks it up in the database. */
export interface OpenRef {
  /**
   * Place of the set or paper that names the key, so a failed lookup is reported there.
   */
  loc: SourceLoc;
  subjectKey: string;
  key: string;
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Numbers become strings, so a JSON key 12 and a CSV key "12" are the same. Other types, booleans
 * and lists included, give '' and so count as missing wherever a value is required.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
/**
 * Separates "not given", which takes a default, from "given but wrong", which is reported. 0 and
 * false are not blank.
 */
const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/**
 * Accepts whole numbers and their text forms: "3" and "3.0" give 3, while "2.5" and "abc" give
 * null. Blank text is caught first because Number('') would be 0.
 */
function intOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : NaN;
  return Number.isInteger(n) ? n : null;
}

/** Minutes east of UTC of a zone at an instant. */
function zoneOffsetMinutes(ms: number, timeZone: string): number {
  // Writes the instant as wall-clock time in the zone, then reads those digits back as if they
  // were UTC; the difference is the offset. For 00:00 UTC in a UTC+8 zone the digits say 08:00,
  // which gives 480. The h23 cycle keeps midnight at 00, so the date and hour agree.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(ms));
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  const asUtc = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  // The parts carry no milliseconds, so the difference can fall just short of a whole minute;
  // rounding restores it.
  return Math.round((asUtc - ms) / 60000);
}

/** "2026-07-01", "2026-07-01 09:30" (office time) or an ISO time with offset → seconds. */
export function parseDateTime(value: unknown, timeZone: string): number | null {
  const s = text(value);
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(s);
  if (m) {
    // Time parts left out become 0, so a plain date means midnight in the office zone.
    const [y, mo, d, h, mi, se] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x))) as number[];
    const guess = Date.UTC(y!, mo! - 1, d!, h!, mi!, se!);
    const check = new Date(guess);
    // Date.UTC rolls impossible dates over instead of failing: 2026-02-30 turns into 2 March.
    // Comparing month and day with the input catches that.
    if (check.getUTCMonth() !== mo! - 1 || check.getUTCDate() !== d! || h! > 23) return null;
    // The guess treats office time as UTC, so the zone's offset is taken off. 09:30 in a UTC+8
    // zone is guessed as 09:30 UTC and becomes 01:30 UTC.
    return Math.floor((guess - zoneOffsetMinutes(guess, timeZone) * 60000) / 1000);
  }
  // The offset is required here: without one, Date.parse would read the time in the zone of the
  // machine that runs the import.
  if (/^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/.test(s)) {
    const ms = Date.parse(s);
    return Number.isNaN(ms) ? null : Math.floor(ms / 1000);
  }
  return null;
}

/** Start of the office day `days` from `now`, in seconds. */
function dayStart(now: number, days: number, timeZone: string): number {
  const ms = (now + days * 86400) * 1000;
  // The offset is measured on the target day, not today, because a zone with summer time may
  // differ between the two.
  const offset = zoneOffsetMinutes(ms, timeZone) * 60;
  const local = Math.floor(ms / 1000) + offset;
  // Removes the seconds since local midnight, then goes back to UTC. At 10:00 in a UTC+8 zone,
  // 36000 seconds come off and then the 28800 of the offset. The doubled remainder stays
  // non-negative even for times before 1970.
  return local - (((local % 86400) + 86400) % 86400) - offset;
}

/**
 * Settings are stored as text. A list of strings becomes one line per entry, and an empty list
 * becomes ''; other lists and objects are kept as JSON. Null, which the caller reports, is left
 * for values such as null or undefined.
 */
function settingValue(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v.join('\n');
  if (isObj(v) || Array.isArray(v)) return JSON.stringify(v);
  return null;
}

/**
 * Checks every item and gives the bank ready to write; nothing is written unless the
 * issue list is empty. Messages name the row (CSV) or place (JSON) and the field.
 */
export function validateBank(raw: RawBank, ctx: ValidateContext): { bank: Bank; issues: Issue[]; openRefs: OpenRef[] } {
  const issues: Issue[] = [];
  const openRefs: OpenRef[] = [];
  // Only records the problem; the caller decides whether to go on. Several loops below compare
  // issues.length before and after an item to learn whether it failed.
  const fail = (loc: SourceLoc, message: string, field?: string) => issues.push({ loc, message, field });

  // Subjects: declared ones, then those already stored, then new ones named by questions.
  const subjects = new Map<string, SubjectItem>();
  // Maps a subject's key and its name to the key, so files may refer to it by either.
  const byRef = new Map<string, string>();
  for (const s of raw.subjects) {
    const name = text(s.name);
    const key = text(s.key) || name;
    if (!name) {
      fail(s.loc, '科目名称不能为空', '科目');
      continue;
    }
    if (key.length > 100 || name.length > 100) {
      fail(s.loc, '科目名称和 key 最长 100 个字符', '科目');
      continue;
    }
    if (subjects.has(key)) {
      fail(s.loc, `科目 ${key} 重复定义`, '科目');
      continue;
    }
    // Without a sort, a subject takes its position among those accepted so far, starting at 1.
    const sort = isBlank(s.sort) ? subjects.size + 1 : intOf(s.sort);
    const status = isBlank(s.status) ? 1 : intOf(s.status);
    if (sort === null) fail(s.loc, '排序必须是整数', 'sort');
    if (status !== 0 && status !== 1) fail(s.loc, '状态只能是 1（开放）或 0（关闭）', 'status');
    // The subject is registered even when its sort or status was bad, so items that refer to it
    // still resolve. The fallback values are not written, since an issue has been recorded.
    subjects.set(key, {
      key,
      name,
      group: text(s.group) || '民航专业考试',
      sort: sort ?? 0,
      description: text(s.description),
      image: text(s.image),
      status: status ?? 1,
    });
    byRef.set(key, key);
    byRef.set(name, key);
  }
  // Stored subjects only fill gaps, so a declared subject keeps its key and name. They go into the
  // lookup and not into the subjects map, so the bank doesn't list them again. One stored without
  // a key goes by its name.
  for (const e of ctx.existingSubjects) {
    const key = e.key ?? e.name;
    if (!byRef.has(key)) byRef.set(key, key);
    if (!byRef.has(e.name)) byRef.set(e.name, key);
  }
  const newSubjects = new Set<string>();
  // Resolves a key or name to the subject key. An unknown name is not an error: it is registered
  // as a new subject with the name as its key, so later mentions find the same one. Its item is
  // built near the end of validateBank. Null means the problem has already been reported.
  const subjectOf = (ref: unknown, loc: SourceLoc): string | null => {
    const r = text(ref);
    if (!r) {
      fail(loc, '缺少科目', '科目');
      return null;
    }
    const known = byRef.get(r);
    if (known) return known;
    if (r.length > 100) {
      fail(loc, '科目名称最长 100 个字符', '科目');
      return null;
    }
    byRef.set(r, r);
    newSubjects.add(r);
    return r;
  };

  // Units, in order of first appearance under their parent.
  const units = new Map<string, UnitItem>();
  // Number of children placed so far under each parent; top-level units are counted under the
  // subject's empty path.
  const childCount = new Map<string, number>();
  // The NUL character marks where the subject key ends and the path begins, so subject "a" with
  // unit "b/c" can't be taken for subject "a/b" with unit "c".
  const unitKey = (subjectKey: string, path: string[]) => `${subjectKey}\u0000${path.join('/')}`;
  // Adds the unit and any ancestor not seen yet, so a file need not declare the upper levels.
  // Adding a/b and then a/c gives a sort 1, b sort 1 and c sort 2. A known unit keeps its first
  // sort.
  const addUnit = (subjectKey: string, path: string[]) => {
    for (let depth = 1; depth <= path.length; depth++) {
      const p = path.slice(0, depth);
      const k = unitKey(subjectKey, p);
      if (units.has(k)) continue;
      const parent = unitKey(subjectKey, p.slice(0, -1));
      const sort = (childCount.get(parent) ?? 0) + 1;
      childCount.set(parent, sort);
      units.set(k, { subjectKey, path: p, sort });
    }
  };
  // Takes a list of names or text split at slashes. Blank text splits into one empty name and
  // counts as missing, while "a//b" has an empty level in the middle and gets its own message.
  const unitPathOf = (v: unknown, loc: SourceLoc): string[] | null => {
    const path = Array.isArray(v)
      ? v.map((x) => text(x))
      : typeof v === 'string'
        ? v.split('/').map((x) => x.trim())
        : [];
    if (path.length === 0 || (path.length === 1 && path[0] === '')) {
      fail(loc, '缺少单元（如 空管基础/通信/无线电用语）', '单元');
      return null;
    }
    if (path.some((p) => p === '')) {
      fail(loc, '单元路径里有空的层级（多了一个 / ？）', '单元');
      return null;
    }
    if (path.some((p) => p.length > 200)) {
      fail(loc, '单元名称最长 200 个字符', '单元');
      return null;
    }
    return path;
  };
  // Both lookups run before the test, so a row with a bad subject and a bad path reports both.
  for (const u of raw.units) {
    const s = subjectOf(u.subject, u.loc);
    const p = unitPathOf(u.path, u.loc);
    if (s && p) addUnit(s, p);
  }

  // Questions.
  const questions: QuestionItem[] = [];
  // Where each accepted question came from, by subject and key. It serves the duplicate check, the
  // references from sets and papers, and the last-level unit check at the end.
  const questionAt = new Map<string, SourceLoc>();
  const perUnit = new Map<string, number>();
  const libraryRows = new Map<
    string,
    { subjectKey: string; name: string; rows: Array<{ key: string; order: number | null; seq: number }> }
  >();
  let seq = 0;
  for (const q of raw.questions) {
    const before = issues.length;
    const subjectKey = subjectOf(q.subject, q.loc);
    const unitPath = unitPathOf(q.unitPath, q.loc);
    const checked = checkQuestion(q, (message, field) => fail(q.loc, message, field));
    // The count comparison also drops a question that had a problem reported although a value came
    // back. Dropped questions add no unit and take no sort number.
    if (!subjectKey || !unitPath || !checked || issues.length > before) continue;
    addUnit(subjectKey, unitPath);
    const uk = unitKey(subjectKey, unitPath);
    const sort = (perUnit.get(uk) ?? 0) + 1;
    perUnit.set(uk, sort);
    // A question without a key is named after its unit and position: the second one in 空管基础/通信
    // becomes 空管基础/通信#2. Moving such questions within their unit therefore changes their keys.
    const key = text(q.key) || `${unitPath.join('/')}#${sort}`;
    const seen = questionAt.get(`${subjectKey}\u0000${key}`);
    if (seen) {
      fail(q.loc, `题目编号 ${key} 重复（${seen.row !== undefined ? `第 ${seen.row} 行` : seen.where}已使用）`, '编号');
      continue;
    }
    questionAt.set(`${subjectKey}\u0000${key}`, q.loc);
    questions.push({ subjectKey, unitPath, key, sort, ...checked });
    if (q.library) {
      const name = text(q.library.name);
      const order = isBlank(q.library.order) ? null : intOf(q.library.order);
      if (order === null && !isBlank(q.library.order)) {
        fail(q.loc, '真题序号必须是正整数', '真题序号');
        continue;
      }
      if (order !== null && order < 1) {
        fail(q.loc, '真题序号必须是正整数', '真题序号');
        continue;
      }
      // Rows that name the same set under the same subject are gathered here and ordered once all
      // questions are read. seq remembers file order for rows that have no number or share one.
      const lk = `${subjectKey}\u0000${name}`;
      const entry = libraryRows.get(lk) ?? { subjectKey, name, rows: [] };
      entry.rows.push({ key, order, seq: seq++ });
      libraryRows.set(lk, entry);
    }
  }

  // Needs the question loop to be finished, since a set may name a question from any of the files.
  // A key not found is passed on as an open reference, not reported as an issue.
  const questionExists = (subjectKey: string, key: string, loc: SourceLoc) => {
    if (!questionAt.has(`${subjectKey}\u0000${key}`)) openRefs.push({ loc, subjectKey, key });
  };
  // Entries may be plain keys or objects with key and points. Points are passed on raw, because
  // only papers use them. Any bad entry voids the whole list: the result is null once the problem
  // is reported.
  const keyList = (v: unknown, loc: SourceLoc, what: string): Array<{ key: string; points: unknown }> | null => {
    if (!Array.isArray(v) || v.length === 0) {
      fail(loc, `${what}需要题目列表 questions（题目编号）`, 'questions');
      return null;
    }
    const out: Array<{ key: string; points: unknown }> = [];
    const seen = new Set<string>();
    for (const item of v) {
      const key = isObj(item) ? text(item.key) : text(item);
      if (!key) {
        fail(loc, `${what}的题目列表里有空的编号`, 'questions');
        return null;
      }
      if (seen.has(key)) {
        fail(loc, `${what}里题目 ${key} 出现了两次`, 'questions');
        return null;
      }
      seen.add(key);
      out.push({ key, points: isObj(item) ? item.points : undefined });
    }
    return out;
  };

  // Past-paper sets: declared lists first, then sets named on CSV rows.
  const libraries = new Map<string, LibraryItem>();
  for (const l of raw.libraries) {
    const subjectKey = subjectOf(l.subject, l.loc);
    const name = text(l.name);
    if (!name) fail(l.loc, '真题套卷需要名称 name', 'name');
    const keys = keyList(l.questions, l.loc, '真题套卷');
    const sort = isBlank(l.sort) ? libraries.size + 1 : intOf(l.sort);
    if (sort === null) fail(l.loc, '排序必须是整数', 'sort');
    if (!subjectKey || !name || !keys || sort === null) continue;
    const key = text(l.key) || name;
    const lk = `${subjectKey}\u0000${key}`;
    if (libraries.has(lk)) {
      fail(l.loc, `真题套卷 ${key} 重复定义`, 'key');
      continue;
    }
    for (const k of keys) questionExists(subjectKey, k.key, l.loc);
    libraries.set(lk, { subjectKey, key, name, sort, questionKeys: keys.map((k) => k.key) });
  }
  for (const [lk, entry] of libraryRows) {
    // Numbered rows come first and the others follow in file order: 2, none, 1 becomes 1, 2, none.
    // For two rows without a number, Infinity minus Infinity is NaN, which is falsy, so seq
    // decides.
    const rows = [...entry.rows].sort((a, b) => (a.order ?? Infinity) - (b.order ?? Infinity) || a.seq - b.seq);
    // The name on the row is matched against the key of a declared set, which is its name unless a
    // key was given. The declared order stays, and only keys not yet listed are added at the end.
    const existing = libraries.get(lk);
    if (existing) {
      for (const r of rows) if (!existing.questionKeys.includes(r.key)) existing.questionKeys.push(r.key);
    } else {
      // A set known only from rows goes after the sets its subject already has: with two of them
      // it gets sort 3.
      const sort = [...libraries.values()].filter((l) => l.subjectKey === entry.subjectKey).length + 1;
      libraries.set(lk, {
        subjectKey: entry.subjectKey,
        key: entry.name,
        name: entry.name,
        sort,
        questionKeys: rows.map((r) => r.key),
      });
    }
  }

  // Formal papers.
  const papers: PaperItem[] = [];
  const paperKeys = new Set<string>();
  for (const p of raw.papers) {
    const before = issues.length;
    const subjectKey = subjectOf(p.subject, p.loc);
    const name = text(p.name);
    if (!name) fail(p.loc, '试卷需要名称 name', 'name');
    const givetime = intOf(p.givetime);
    if (givetime === null || givetime < 1 || givetime > 1440)
      fail(p.loc, '考试时长必须是 1–1440 的整数（分钟）', 'givetime');
    const defaultPoints = isBlank(p.defaultPoints) ? 1 : intOf(p.defaultPoints);
    if (defaultPoints === null || defaultPoints < 1) fail(p.loc, '每题分值必须是正整数', 'points');
    const keys = keyList(p.questions, p.loc, '试卷');
    // Resolves one end of the exam window. An absolute date wins over a day count, and a bad
    // absolute date does not fall back to the count. Null means the problem has been reported.
    const window = (abs: unknown, rel: unknown, field: string, label: string): number | null => {
      if (!isBlank(abs)) {
        const t = parseDateTime(abs, ctx.timeZone);
        if (t === null) fail(p.loc, `${label}格式应为 YYYY-MM-DD 或 YYYY-MM-DD HH:mm`, field);
        return t;
      }
      if (!isBlank(rel)) {
        const d = intOf(rel);
        if (d === null) {
          fail(p.loc, `${label}的相对天数必须是整数`, `${field}_in_days`);
          return null;
        }
        return dayStart(ctx.now, d, ctx.timeZone);
      }
      fail(p.loc, `缺少${label}（${field} 或 ${field}_in_days）`, field);
      return null;
    };
    const startAt = window(p.start, p.startInDays, 'start', '开始时间');
    let endAt = window(p.end, p.endInDays, 'end', '结束时间');
    // A date without a time closes at the end of that day.
    if (endAt !== null && /^\d{4}-\d{1,2}-\d{1,2}$/.test(text(p.end))) endAt += 86399;
    // With no absolute end, the value came from the day count and is the start of that day, so it
    // moves to 23:59:59. An end of 0 days closes tonight. The case above needs p.end to be filled,
    // so only one of the two can apply.
    if (endAt !== null && isBlank(p.end)) endAt += 86399;
    if (startAt !== null && endAt !== null && endAt <= startAt) fail(p.loc, '考试结束时间必须晚于开始时间', 'end');
    const status = isBlank(p.status) ? 1 : intOf(p.status);
    if (status !== 0 && status !== 1) fail(p.loc, '状态只能是 1（发布）或 0（下架）', 'status');
    const items: Array<{ key: string; points: number }> = [];
    for (const k of keys ?? []) {
      // Points on the question win over the paper's default, which is itself 1 when not given.
      const points = isBlank(k.points) ? defaultPoints : intOf(k.points);
      if (points === null || points < 1) {
        fail(p.loc, `题目 ${k.key} 的分值必须是正整数`, 'points');
        continue;
      }
      items.push({ key: k.key, points });
    }
    const sum = items.reduce((a, b) => a + b.points, 0);
    // The total may be left out. When given it must equal the sum: three questions at the default
    // of 2 and one at 5 make 11, so a stated 100 is reported. A missing question list skips the
    // comparison, having been reported already.
    const score = isBlank(p.score) ? sum : intOf(p.score);
    if (score === null || (keys && score !== sum))
      fail(p.loc, `试卷总分 ${String(p.score)} 与各题分值之和 ${sum} 不一致`, 'score');
    const key = text(p.key) || name;
    if (subjectKey && paperKeys.has(`${subjectKey}\u0000${key}`)) fail(p.loc, `试卷 ${key} 重复定义`, 'key');
    // References are collected even from a paper that is about to be rejected, so unknown question
    // keys show up in the same run as its other problems.
    if (subjectKey) for (const k of items) questionExists(subjectKey, k.key, p.loc);
    // This gate is what makes the non-null assertions below hold: each value that can be null has
    // recorded an issue by now.
    if (!subjectKey || issues.length > before) continue;
    paperKeys.add(`${subjectKey}\u0000${key}`);
    papers.push({
      subjectKey,
      key,
      name,
      givetime: givetime!,
      score: score!,
      startAt: startAt!,
      endAt: endAt!,
      status: status!,
      questions: items,
    });
  }

  // Notices and news.
  const notices: NoticeItem[] = [];
  for (const n of raw.notices) {
    const before = issues.length;
    const cateId = intOf(n.cate_id);
    if (cateId === null || cateId < 1 || cateId > 99)
      fail(n.loc, '分类 cate_id 必须是正整数（1 公告，3–6 资讯）', 'cate_id');
    const title = text(n.title);
    if (!title) fail(n.loc, '标题不能为空', 'title');
    if (title.length > 300) fail(n.loc, '标题最长 300 个字符', 'title');
    let createtime = ctx.now;
    // An explicit time wins over days_ago, and with neither the notice is dated now. days_ago
    // counts back whole 86400-second days and keeps the time of day, so 2 means now minus 172800.
    if (!isBlank(n.time)) {
      const t = parseDateTime(n.time, ctx.timeZone);
      if (t === null) fail(n.loc, '发布时间格式应为 YYYY-MM-DD HH:mm', 'time');
      else createtime = t;
    } else if (!isBlank(n.daysAgo)) {
      const d = intOf(n.daysAgo);
      if (d === null || d < 0) fail(n.loc, 'days_ago 必须是不小于 0 的整数', 'days_ago');
      else createtime = ctx.now - d * 86400;
    }
    const status = isBlank(n.status) ? 1 : intOf(n.status);
    if (status !== 0 && status !== 1) fail(n.loc, '状态只能是 1 或 0', 'status');
    // A notice may belong to no subject, so a blank one is null here and not an error.
    const subjectKey = isBlank(n.subject) ? null : subjectOf(n.subject, n.loc);
    if (issues.length > before) continue;
    // Without a key, category and title together identify the notice, so changing either gives it
    // a new key.
    notices.push({
      key: text(n.key) || `${cateId}:${title}`,
      cateId: cateId!,
      subjectKey,
      title,
      description: text(n.description),
      content: typeof n.content === 'string' ? n.content : '',
      image: text(n.image),
      createtime,
      status: status!,
    });
  }

  // Settings, check-in rewards (kept as settings), navigation entries, versions.
  const settings = new Map<string, string>();
  // A later setting replaces an earlier one of the same name. The check-in values below go into
  // the same map afterwards, so they win over settings with their names.
  for (const s of raw.settings) {
    const v = settingValue(s.value);
    if (!s.name.trim() || s.name.length > 100) fail(s.loc, '设置名称不能为空，最长 100 个字符', 'settings');
    else if (v === null) fail(s.loc, '设置的值必须是文字、数字或列表', s.name);
    else settings.set(s.name.trim(), v);
  }
  for (const c of raw.checkin) {
    if (!isObj(c.value)) {
      fail(c.loc, 'checkin 必须是对象 {daily_score, streak_rewards}', 'checkin');
      continue;
    }
    const daily = intOf(c.value.daily_score);
    if (daily === null || daily < 0) fail(c.loc, '每日签到金币 daily_score 必须是不小于 0 的整数', 'daily_score');
    else settings.set('checkin_base_score', String(daily));
    // Leaving the rewards out is valid and stores an empty list.
    const tiers = c.value.streak_rewards ?? [];
    // A value that is not an integer falls back to one that fails its test: 0 for days, which must
    // be positive, and -1 for score, which may be 0. Valid tiers are stored with the fewest days
    // first.
    const ok =
      Array.isArray(tiers) && tiers.every((t) => isObj(t) && (intOf(t.days) ?? 0) > 0 && (intOf(t.score) ?? -1) >= 0);
    if (!ok) fail(c.loc, '连续签到奖励 streak_rewards 应是 [{days, score}] 列表，天数为正整数', 'streak_rewards');
    else
      settings.set(
        'checkin_streak_rewards',
        JSON.stringify(
          (tiers as Array<Record<string, unknown>>)
            .map((t) => ({ days: intOf(t.days)!, score: intOf(t.score)! }))
            .sort((a, b) => a.days - b.days),
        ),
      );
  }
  const nav: NavItem[] = [];
  for (const [i, n] of raw.nav.entries()) {
    if (!isObj(n.entry) || !text(n.entry.title)) {
      fail(n.loc, '导航入口需要标题 title', 'title');
      continue;
    }
    const e = n.entry;
    // Optional fields enter the payload only when given, so a reader can tell "not set" from a set
    // value.
    const payload: Record<string, unknown> = { title: text(e.title), url: text(e.url) };
    if (!isBlank(e.action)) payload.action = text(e.action);
    if (!isBlank(e.status)) payload.status = e.status;
    if (!isBlank(e.is_new)) payload.is_new = e.is_new ? 1 : 0;
    // String() lets the number 0 and the text "0" both hide the entry; a missing status leaves it
    // visible.
    const hidden = ['0', 'hidden'].includes(String(e.status));
    nav.push({ key: text(e.key) || text(e.title), payload, sort: i + 1, status: hidden ? 0 : 1 });
  }
  const versions: VersionItem[] = [];
  for (const v of raw.versions) {
    // An entry that is not an object is treated as empty, so it fails on the code check.
    const e = isObj(v.entry) ? v.entry : {};
    const code = intOf(e.code);
    if (code === null || code < 1) {
      fail(v.loc, '版本号 code 必须是正整数', 'code');
      continue;
    }
    if (!text(e.name)) {
      fail(v.loc, '版本名称 name 不能为空', 'name');
      continue;
    }
    versions.push({
      code,
      name: text(e.name),
      force: e.force === 1 || e.force === true || e.force === '1' ? 1 : 0,
      androidUrl: text(e.android_url),
      iosUrl: text(e.ios_url),
      content: typeof e.content === 'string' ? e.content : '',
    });
  }

  // Added after the declared subjects so that they sort behind them: with two declared, the first
  // new one gets 3.
  for (const key of newSubjects) {
    subjects.set(key, {
      key,
      name: key,
      group: '民航专业考试',
      sort: subjects.size + 1,
      description: '',
      image: '',
      status: 1,
    });
  }
  // Questions hang on last-level units only.
  const parents = new Set([...units.values()].map((u) => unitKey(u.subjectKey, u.path.slice(0, -1))));
  // Has to wait until all units are known, since a later row can give a child to a unit that
  // already holds questions. With questions in both a/b and a/b/c, those in a/b are reported.
  for (const q of questions) {
    if (parents.has(unitKey(q.subjectKey, q.unitPath)))
      fail(
        questionAt.get(`${q.subjectKey}\u0000${q.key}`)!,
        `单元「${q.unitPath.join('/')}」下还有子单元，题目只能放在最末一级单元`,
        '单元',
      );
  }

  // The bank is returned even when there are issues and may then lack the rejected items, so the
  // caller must check issues and resolve openRefs before writing it.
  return {
    bank: {
      subjects: [...subjects.values()],
      units: [...units.values()],
      questions,
      libraries: [...libraries.values()],
      papers,
      notices,
      settings: [...settings].map(([name, value]) => ({ name, value })),
      nav,
      versions,
      mediaDirs: raw.mediaDirs,
    },
    issues,
    openRefs,
  };
}
