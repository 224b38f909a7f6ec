/*
 * Turns delimited text into raw questions without judging their values. The text is split into
 * records by a character scanner, the first record is matched against known header names, and
 * later records are then read by column name rather than by position. An open quote, a missing
 * header, or a missing or unknown column ends the parse with an empty bank, while a row that is
 * too long is reported and skipped alone. Cell values stay trimmed strings for validation to
 * check.
 */
import path from 'node:path';
import { emptyRawBank, type Issue, type RawBank } from './model.js';

export interface CsvRecord {
  /** Line the record starts on (1-based). */
  line: number;
  cells: string[];
}

/**
 * RFC 4180 records: quoted cells may hold the delimiter, doubled quotes and line breaks.
 * Gives the records with the line each starts on, or the line of an unclosed quote.
 */
export function parseDelimited(text: string, delimiter: string): { records: CsvRecord[]; unclosedAt?: number } {
  // A byte order mark left in place would make the first cell non-empty, so a quote right after it
  // would be kept as text instead of opening a quoted cell.
  const src = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const records: CsvRecord[] = [];
  let cells: string[] = [];
  let cell = '';
  let line = 1;
  let recordLine = 1;
  let quoted = false;
  let quoteLine = 0;
  let i = 0;
  const endRecord = () => {
    cells.push(cell);
    // A single empty cell is a blank line and leaves no record; a line holding just one delimiter
    // gives two cells and is kept.
    if (!(cells.length === 1 && cells[0] === '')) records.push({ line: recordLine, cells });
    cells = [];
    cell = '';
  };
  while (i < src.length) {
    const c = src[i]!;
    if (quoted) {
      if (c === '"') {
        // The look-ahead must come before the closing case, or the first quote of a pair would end
        // the cell: "a""b" gives a"b.
        if (src[i + 1] === '"') {
          cell += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i += 1;
        continue;
      }
      if (c === '\n') line += 1;
      cell += c;
      i += 1;
      continue;
    }
    // A quote opens a quoted cell only while the cell is still empty; in 5"6 it is kept as a
    // character.
    if (c === '"' && cell === '') {
      quoted = true;
      quoteLine = line;
      i += 1;
    } else if (c === delimiter) {
      cells.push(cell);
      cell = '';
      i += 1;
    } else if (c === '\r' || c === '\n') {
      endRecord();
      i += c === '\r' && src[i + 1] === '\n' ? 2 : 1;
      line += 1;
      recordLine = line;
    } else {
      cell += c;
      i += 1;
    }
  }
  if (quoted) return { records, unclosedAt: quoteLine };
  // Text without a final line break still has its last record pending; after a final break both
  // tests are false and nothing is added.
  if (cell !== '' || cells.length > 0) endRecord();
  return { records };
}

const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'] as const;

/** Header names we accept for each column, in lower case. */
const COLUMNS: Record<string, string[]> = {
  subject: ['subject', '科目'],
  unit: ['unit', '单元', '章节'],
  type: ['type', '题型'],
  stem: ['stem', 'question', '题干', '题目'],
  answer: ['answer', 'right_answer', '答案', '正确答案'],
  analysis: ['analysis', 'area', '解析'],
  library: ['library', 'paper_set', '真题', '真题套卷'],
  library_order: ['library_order', 'order', '真题序号', '序号'],
  key: ['key', 'id', '编号'],
  ...Object.fromEntries(
    LETTERS.map((l) => [l, [l.toLowerCase(), `option_${l.toLowerCase()}`, `选项${l.toLowerCase()}`]]),
  ),
};

const REQUIRED: Record<string, string> = { subject: '科目', unit: '单元', type: '题型', stem: '题干', answer: '答案' };

function headerIndex(header: string[]): { index: Record<string, number>; unknown: string[] } {
  const index: Record<string, number> = {};
  const unknown: string[] = [];
  header.forEach((raw, i) => {
    const name = raw.trim().toLowerCase();
    const col = Object.entries(COLUMNS).find(([, names]) => names.includes(name))?.[0];
    // The first header for a column wins. A second one, such as question after stem, is listed as
    // unknown and so stops the import, while blank headers pass.
    if (col && index[col] === undefined) index[col] = i;
    else if (name) unknown.push(raw.trim());
  });
  return { index, unknown };
}

export function delimiterFor(file: string, firstLine: string): string {
  const ext = path.extname(file).toLowerCase();
  if (ext === '.tsv' || ext === '.tab') return '\t';
  // In a .csv the comma wins when the header holds both characters; in a file of another extension
  // a tab wins.
  if (ext === '.csv') return firstLine.includes('\t') && !firstLine.includes(',') ? '\t' : ',';
  return firstLine.includes('\t') ? '\t' : ',';
}

/**
 * One question a row: subject, unit path ("空管基础/通信/无线电用语"), type, stem, options A–H,
 * answer, analysis, optional past-paper set with its order, optional key.
 */
export function parseCsvBank(text: string, fileLabel: string, delimiter?: string): { bank: RawBank; issues: Issue[] } {
  const bank = emptyRawBank();
  const issues: Issue[] = [];
  const firstLine = text.split(/\r?\n/, 1)[0] ?? '';
  const { records, unclosedAt } = parseDelimited(text, delimiter ?? delimiterFor(fileLabel, firstLine));
  if (unclosedAt !== undefined) {
    issues.push({ loc: { file: fileLabel, row: unclosedAt }, message: '引号没有闭合' });
    return { bank, issues };
  }
  const [header, ...rows] = records;
  if (!header) {
    issues.push({ loc: { file: fileLabel, row: 1 }, message: '文件为空，第一行应是表头' });
    return { bank, issues };
  }
  const { index, unknown } = headerIndex(header.cells);
  for (const [col, label] of Object.entries(REQUIRED)) {
    if (index[col] === undefined)
      issues.push({ loc: { file: fileLabel, row: header.line }, message: `表头缺少列：${label}（${col}）` });
  }
  if (unknown.length > 0)
    issues.push({ loc: { file: fileLabel, row: header.line }, message: `表头有无法识别的列：${unknown.join('、')}` });
  // Rows are read through the header map, so none is looked at until the header is right.
  if (issues.length > 0) return { bank, issues };

  const cell = (cells: string[], col: string) => {
    const i = index[col];
    // A column the header lacks and a row shorter than the header both give empty text.
    return i === undefined ? '' : (cells[i] ?? '').trim();
  };
  for (const rec of rows) {
    if (rec.cells.every((c) => c.trim() === '')) continue;
    const loc = { file: fileLabel, row: rec.line };
    // Extra cells can mean that an unquoted delimiter has shifted the values, so the row is not
    // read by column name.
    if (rec.cells.length > header.cells.length) {
      issues.push({ loc, message: `这一行有 ${rec.cells.length} 列，比表头多（表头 ${header.cells.length} 列）` });
      continue;
    }
    const options = LETTERS.map((l) => cell(rec.cells, l));
    // Only trailing blanks go: A, B and D filled stays four long with a gap at C, which validation
    // refuses for choice questions.
    while (options.length > 0 && options[options.length - 1] === '') options.pop();
    const libraryName = cell(rec.cells, 'library');
    const unitText = cell(rec.cells, 'unit');
    bank.questions.push({
      loc,
      subject: cell(rec.cells, 'subject'),
      unitPath: unitText === '' ? [] : unitText.split('/').map((s) => s.trim()),
      key: cell(rec.cells, 'key') || undefined,
      type: cell(rec.cells, 'type'),
      stem: cell(rec.cells, 'stem'),
      options,
      answer: cell(rec.cells, 'answer'),
      analysis: cell(rec.cells, 'analysis'),
      library: libraryName ? { name: libraryName, order: cell(rec.cells, 'library_order') || undefined } : undefined,
    });
  }
  return { bank, issues };
}
