import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Db, forgetContent, IMPORT_AUTHOR } from '@orvanta/server';
import { parseCsvBank } from './csv-format.js';
import { parseJsonBank } from './json-format.js';
import { emptyRawBank, formatIssue, mergeRawBanks, type Issue, type RawBank } from './model.js';
import { validateBank } from './validate.js';
import { decodeDelimitedFile, NOT_TEXT_MESSAGE } from './text-encoding.js';
import { externalKey, questionIdsByKey, writeBank, type WriteSummary } from './writer.js';
import type { BankImporter } from '@orvanta/server';

export { formatIssue, type Issue } from './model.js';
export type { WriteSummary } from './writer.js';

export interface ImportOptions {
  /** Seconds since the epoch ("now" for relative exam windows and default times). */
  now: number;
  timeZone: string;
  /** Served media folder the bank's pictures are copied into. */
  mediaTarget?: string;
  /** Check only; write nothing. */
  dryRun?: boolean;
  /** Whose revisions the questions it changes get; the command line's own when not given. */
  author?: { id: number; name: string };
  /** Runs inside the import's transaction once the bank is written (the console's audit entry). */
  inTransaction?: (trx: Db, summary: WriteSummary) => Promise<void>;
}

/**
 * A summary is present only after a real write, so a dry run that passes gives ok without one.
 */
export interface ImportResult {
  ok: boolean;
  issues: Issue[];
  summary?: WriteSummary;
  mediaCopied: number;
}

/**
 * The name must start with an ASCII letter or digit, so hidden files and names with spaces are
 * left out of the copy without an issue.
 */
const MEDIA_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(svg|png|jpe?g|gif|webp)$/i;

/** Parses one bank text by its kind: JSON, or CSV/TSV (one question a row). */
/** Extensions of delimited text banks (CSV, TSV). */
const DELIMITED = new Set(['.csv', '.tsv', '.txt', '.tab']);

/**
 * The extension of the label picks the parser, so a label must keep the file's ending. baseDir
 * matters for JSON alone, where it anchors a relative media folder.
 */
export function parseBankText(text: string, fileLabel: string, baseDir = '.'): { bank: RawBank; issues: Issue[] } {
  const ext = path.extname(fileLabel).toLowerCase();
  if (ext === '.json') return parseJsonBank(text, fileLabel, baseDir);
  if (DELIMITED.has(ext)) return parseCsvBank(text, fileLabel);
  return {
    bank: emptyRawBank(),
    issues: [{ loc: { file: fileLabel }, message: '不支持的文件类型，请使用 .json、.csv 或 .tsv' }],
  };
}

/** Reads and parses files; all of them form one bank (papers may name questions of another file). */
export function loadBankFiles(files: string[]): { bank: RawBank; issues: Issue[] } {
  const banks: RawBank[] = [];
  const issues: Issue[] = [];
  for (const file of files) {
    const rel = path.relative(process.cwd(), file);
    // A file under the working folder is shown by its relative path, others as given. Across
    // Windows drives path.relative returns an absolute path, hence the last test.
    const label = rel && !rel.startsWith('..') && !path.isAbsolute(rel) ? rel : file;
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(file);
    } catch (err) {
      issues.push({
        loc: { file: label },
        message: `无法读取文件：${(err as NodeJS.ErrnoException).code ?? String(err)}`,
      });
      // One unreadable file does not stop the others, so their issues show up in the same run.
      continue;
    }
    // Null can come only from the delimited branch, since toString replaces invalid bytes instead
    // of failing.
    const text = DELIMITED.has(path.extname(file).toLowerCase()) ? decodeDelimitedFile(bytes) : bytes.toString('utf8');
    if (text === null) {
      issues.push({ loc: { file: label }, message: NOT_TEXT_MESSAGE });
      continue;
    }
    const parsed = parseBankText(text, label, path.dirname(path.resolve(file)));
    banks.push(parsed.bank);
    issues.push(...parsed.issues);
  }
  return { bank: mergeRawBanks(banks), issues };
}

/**
 * Looks at the top level only; isFile is false for subfolders and symbolic links.
 */
function mediaFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isFile() && MEDIA_FILE.test(e.name))
    .map((e) => e.name);
}

/**
 * Checks the whole bank, then writes it in one transaction; with any issue nothing is written.
 */
export async function importBank(
  db: Db,
  raw: RawBank,
  opts: ImportOptions,
  parseIssues: Issue[] = [],
): Promise<ImportResult> {
  const existing = await db.selectFrom('subjects').select(['external_key', 'subject_name']).execute();
  const { bank, issues, openRefs } = validateBank(raw, {
    now: opts.now,
    timeZone: opts.timeZone,
    existingSubjects: existing.map((s) => ({
      key: s.external_key?.startsWith('subject:') ? s.external_key.slice('subject:'.length) : null,
      name: s.subject_name,
    })),
  });
  const all = [...parseIssues, ...issues];
  if (openRefs.length > 0) {
    const found = await questionIdsByKey(
      db,
      openRefs.map((r) => externalKey('q', r.subjectKey, r.key)),
    );
    for (const r of openRefs)
      if (!found.has(externalKey('q', r.subjectKey, r.key)))
        all.push({ loc: r.loc, message: `题目编号 ${r.key} 不存在（导入文件和题库里都没有）`, field: 'questions' });
  }
  for (const dir of bank.mediaDirs)
    if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory())
      all.push({ loc: { file: dir }, message: '图片文件夹 media 不存在' });
  if (all.length > 0 || opts.dryRun) return { ok: all.length === 0, issues: all, mediaCopied: 0 };

  const summary = await db.transaction().execute(async (trx) => {
    const written = await writeBank(trx, bank, opts.now, opts.author ?? IMPORT_AUTHOR);
    if (opts.inTransaction) await opts.inTransaction(trx, written);
    return written;
  });
  // A server in this process judges answers by remembered facts; servers elsewhere find out
  // from their own answer writes, which check the facts again.
  forgetContent(db);
  let mediaCopied = 0;
  if (opts.mediaTarget) {
    fs.mkdirSync(opts.mediaTarget, { recursive: true });
    for (const dir of bank.mediaDirs) {
      for (const name of mediaFiles(dir)) {
        fs.copyFileSync(path.join(dir, name), path.join(opts.mediaTarget, name));
        mediaCopied += 1;
      }
    }
  }
  return { ok: true, issues: [], summary, mediaCopied };
}

/** One uploaded file (the console's import): decoded as the command line decodes a file of its kind. */
export async function importUploaded(
  db: Db,
  file: { name: string; bytes: Buffer },
  opts: ImportOptions,
): Promise<ImportResult> {
  const label = path.basename(file.name);
  const text = DELIMITED.has(path.extname(label).toLowerCase())
    ? decodeDelimitedFile(file.bytes)
    : file.bytes.toString('utf8');
  if (text === null)
    return { ok: false, issues: [{ loc: { file: label }, message: NOT_TEXT_MESSAGE }], mediaCopied: 0 };
  // An upload brings no picture folders: a bank that names one is told it is missing.
  const parsed = parseBankText(text, label, path.join(os.tmpdir(), 'orvanta-upload-has-no-media'));
  return importBank(db, parsed.bank, opts, parsed.issues);
}

export async function importFiles(db: Db, files: string[], opts: ImportOptions): Promise<ImportResult> {
  const { bank, issues } = loadBankFiles(files);
  return importBank(db, bank, opts, issues);
}

export function describeSummary(s: WriteSummary): string {
  return [
    `科目 ${s.subjects}`,
    `单元 ${s.units}`,
    `题目 新增 ${s.questionsAdded}、更新 ${s.questionsUpdated}、未变 ${s.questionsUnchanged}`,
    `真题套卷 ${s.libraries}`,
    `正式试卷 ${s.papers}`,
    `公告资讯 ${s.notices}`,
    `设置 ${s.settings}`,
    `导航 ${s.nav}`,
    `版本 ${s.versions}`,
  ].join('，');
}

export { formatIssue as issueText };
export const printIssues = (issues: Issue[]) => issues.map(formatIssue).join('\n');

/** The import as the server's console runs it: problems as text lines, the summary as counts. */
export const consoleImporter: BankImporter = async (db, file, opts) => {
  const result = await importUploaded(db, file, {
    now: opts.now,
    timeZone: opts.timeZone,
    dryRun: opts.dryRun,
    author: opts.author,
    inTransaction: (trx, summary) => opts.inTransaction(trx, { ...summary }),
  });
  return {
    ok: result.ok,
    problems: result.issues.map(formatIssue),
    summary: result.summary ? { ...result.summary } : undefined,
  };
};
