/*
 * Flattens the nested JSON bank into the lists of a raw bank. Items lose their nesting here, so
 * each unit, question, set and paper carries its subject reference, questions and units also their
 * unit path, along with a readable place for messages. Only the shape needed for walking is
 * checked; field values pass on as unknown for validation to judge. Text that does not parse or a
 * top level that is not an object ends the work at once, while after other issues the remaining
 * items are still read.
 */
import path from 'node:path';
import { emptyRawBank, type Issue, type RawBank, type SourceLoc } from './model.js';

type Obj = Record<string, unknown>;
/**
 * typeof gives 'object' for null and arrays too, so both are ruled out before fields are read.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A missing field and one that is not an array both read as an empty list, so optional sections
 * need no test of their own.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export const JSON_FORMAT = 'orvanta-bank/1';

/** Reads our documented JSON bank (content/README.md) into raw items with their places. */
export function parseJsonBank(text: string, fileLabel: string, baseDir: string): { bank: RawBank; issues: Issue[] } {
  const bank = emptyRawBank();
  const issues: Issue[] = [];
  const at = (where: string): SourceLoc => ({ file: fileLabel, where });
  let doc: unknown;
  try {
    doc = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (err) {
    issues.push({ loc: at('整个文件'), message: `不是有效的 JSON：${(err as Error).message}` });
    return { bank, issues };
  }
  if (!isObj(doc)) {
    issues.push({ loc: at('整个文件'), message: 'JSON 顶层必须是一个对象' });
    return { bank, issues };
  }
  // The format field may be left out; only a different value is reported, and reading goes on to
  // collect further issues.
  if (doc.format !== undefined && doc.format !== JSON_FORMAT)
    issues.push({ loc: at('format'), message: `不支持的格式 ${String(doc.format)}，应为 ${JSON_FORMAT}` });
  const known = ['format', 'media', 'subjects', 'questions', 'notices', 'settings', 'checkin', 'nav', 'versions'];
  // A misspelt section name would otherwise be skipped in silence. Names inside the sections are
  // not checked here.
  for (const k of Object.keys(doc)) if (!known.includes(k)) issues.push({ loc: at(k), message: `无法识别的字段 ${k}` });

  // A relative folder is taken from the bank file's directory, not the working folder; an absolute
  // one stays as it is.
  if (typeof doc.media === 'string' && doc.media) bank.mediaDirs.push(path.resolve(baseDir, doc.media));

  for (const [si, s] of list(doc.subjects).entries()) {
    const where = `subjects[${si}]`;
    if (!isObj(s)) {
      issues.push({ loc: at(where), message: '科目必须是一个对象' });
      continue;
    }
    // Children point to their subject by key, or by name when it has none; validation resolves
    // both to the same subject.
    const subjectRef = s.key ?? s.name;
    const label = `科目 ${String(subjectRef ?? si + 1)}`;
    // Without a sort, the place in the file counted from 1 is used, so the second subject gets 2.
    bank.subjects.push({
      loc: at(label),
      key: s.key,
      name: s.name,
      group: s.group,
      sort: s.sort ?? si + 1,
      description: s.description,
      image: s.image,
      status: s.status,
    });
    // Goes depth first: a unit, its questions, then its child units with the longer path. Parents
    // are thus listed before children, and siblings in file order, which is the order validation
    // numbers them by.
    const walk = (units: unknown, parents: string[], whereUnits: string) => {
      for (const [ui, u] of list(units).entries()) {
        // A unit without a name is dropped with everything below it, since its children would have
        // no path.
        if (!isObj(u) || typeof u.name !== 'string') {
          issues.push({ loc: at(`${label} ${whereUnits}[${ui}]`), field: '单元', message: '单元必须有名称 name' });
          continue;
        }
        const unitPath = [...parents, u.name.trim()];
        const unitLabel = `${label} › ${unitPath.join('/')}`;
        // Recorded even without questions, so an empty unit still reaches the checked bank.
        bank.units.push({ loc: at(unitLabel), subject: subjectRef, path: unitPath });
        for (const [qi, q] of list(u.questions).entries()) {
          const qloc = at(`${unitLabel} 第 ${qi + 1} 题`);
          if (!isObj(q)) {
            issues.push({ loc: qloc, message: '题目必须是一个对象' });
            continue;
          }
          bank.questions.push(questionFrom(q, qloc, subjectRef, unitPath));
        }
        walk(u.units, unitPath, 'units');
      }
    };
    walk(s.units, [], 'units');
    for (const [li, l] of list(s.libraries).entries()) {
      if (!isObj(l)) continue;
      bank.libraries.push({
        loc: at(`${label} 真题 ${String(l.name ?? li + 1)}`),
        subject: subjectRef,
        key: l.key,
        name: l.name,
        sort: l.sort ?? li + 1,
        questions: l.questions,
      });
    }
    for (const [pi, p] of list(s.papers).entries()) {
      if (!isObj(p)) continue;
      bank.papers.push({
        loc: at(`${label} 试卷 ${String(p.name ?? pi + 1)}`),
        subject: subjectRef,
        key: p.key,
        name: p.name,
        givetime: p.givetime,
        score: p.score,
        start: p.start,
        end: p.end,
        startInDays: p.start_in_days,
        endInDays: p.end_in_days,
        status: p.status,
        defaultPoints: p.points,
        questions: p.questions,
      });
    }
  }

  for (const [qi, q] of list(doc.questions).entries()) {
    const qloc = at(`questions 第 ${qi + 1} 题`);
    if (!isObj(q)) {
      issues.push({ loc: qloc, message: '题目必须是一个对象' });
      continue;
    }
    // Here the path is one string: "A / B" becomes A and B. Any other value passes unchanged;
    // validation accepts an array and reports a missing path.
    const unitPath = typeof q.unit === 'string' ? q.unit.split('/').map((x) => x.trim()) : q.unit;
    bank.questions.push(questionFrom(q, qloc, q.subject, unitPath));
  }

  for (const [ni, n] of list(doc.notices).entries()) {
    if (!isObj(n)) continue;
    bank.notices.push({
      loc: at(`notices 第 ${ni + 1} 条`),
      key: n.key,
      cate_id: n.cate_id,
      subject: n.subject,
      title: n.title,
      description: n.description,
      content: n.content,
      image: n.image,
      time: n.time,
      daysAgo: n.days_ago,
      status: n.status,
    });
  }
  if (doc.settings !== undefined) {
    if (!isObj(doc.settings)) issues.push({ loc: at('settings'), message: 'settings 必须是 名称 → 值 的对象' });
    else
      for (const [name, value] of Object.entries(doc.settings))
        bank.settings.push({ loc: at(`settings.${name}`), name, value });
  }
  // A single value, yet kept in a list so that banks of several files can be merged by appending.
  if (doc.checkin !== undefined) bank.checkin.push({ loc: at('checkin'), value: doc.checkin });
  for (const [i, e] of list(doc.nav).entries()) bank.nav.push({ loc: at(`nav 第 ${i + 1} 项`), entry: e });
  for (const [i, e] of list(doc.versions).entries())
    bank.versions.push({ loc: at(`versions 第 ${i + 1} 项`), entry: e });
  return { bank, issues };
}

/**
 * Shared by nested and top-level questions. The second field name is used only when the first is
 * missing or null, so an empty stem stays empty and does not fall back to question_name.
 */
function questionFrom(q: Obj, loc: SourceLoc, subject: unknown, unitPath: unknown) {
  return {
    loc,
    subject,
    unitPath,
    key: q.key,
    type: q.type,
    stem: q.stem ?? q.question_name,
    options: q.options ?? q.answers,
    answer: q.answer ?? q.right_answer,
    analysis: q.analysis ?? q.area,
  };
}
