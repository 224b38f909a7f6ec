/*
 * Builds the data for exam tests: a subject with a chosen number of generated questions per type,
 * and a formal paper over questions the caller picks. The first function returns ids grouped by
 * type, and these can be handed to the second as its question list. Answers are the same for all
 * generated questions of a type, so a test can answer any of them without reading the database.
 */
import type { Db } from '../../src/db/connect.js';

const now = 1_766_000_000;

export interface ExamBank {
  subjectId: number;
  /** Question ids by type. */
  byType: Record<1 | 2 | 3 | 4 | 5, number[]>;
}

/**
 * The value for type 3 is an option code, 0 for 错误; type 4 holds two blanks separated by |.
 */
const RIGHT: Record<number, string> = { 1: 'B', 2: 'AC', 3: '0', 4: 'VOR|DME', 5: '要点' };

function optionsFor(type: number): string {
  if (type === 3)
    return JSON.stringify([
      { answer_code: '1', answer: '正确' },
      { answer_code: '0', answer: '错误' },
    ]);
  // Types 4 and 5 have nothing to choose from. Only 1 and 2 get past this line to the four options
  // A to D.
  if (type > 2) return '[]';
  return JSON.stringify(
    ['甲', '乙', '丙', '丁'].map((answer, i) => ({ answer_code: String.fromCharCode(65 + i), answer })),
  );
}

/** The right answer every generated question of a type carries. */
export const rightAnswerOf = (type: number) => RIGHT[type]!;

/**
 * A subject with `counts[type]` generated questions of each type (all sharing one right answer
 * per type, see `rightAnswerOf`), plus one disabled question that must never be drawn.
 */
export async function seedExamBank(
  db: Db,
  counts: Partial<Record<1 | 2 | 3 | 4 | 5, number>>,
  name = '签派实务',
): Promise<ExamBank> {
  const subject = await db
    .insertInto('subjects')
    .values({ subject_name: name, sort: 9 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const byType: Record<1 | 2 | 3 | 4 | 5, number[]> = { 1: [], 2: [], 3: [], 4: [], 5: [] };
  const rows = [];
  for (const type of [1, 2, 3, 4, 5] as const) {
    for (let i = 0; i < (counts[type] ?? 0); i++) {
      rows.push({
        subject_id: subject.id,
        type,
        question_name: `第${type}类第${i + 1}题`,
        options_json: optionsFor(type),
        right_answer: RIGHT[type]!,
        area: '',
        sort: i,
        created_at: now,
        updated_at: now,
      });
    }
  }
  // Rows go in by batches to keep each statement's parameter count down: 450 rows make batches of
  // 200, 200 and 50. With no rows the loop does not run, so no empty insert is sent.
  for (let i = 0; i < rows.length; i += 200) {
    const ids = await db
      .insertInto('questions')
      .values(rows.slice(i, i + 200))
      .returning(['id', 'type'])
      .execute();
    // Ids are grouped by the type returned with them, not by their position in the batch.
    for (const r of ids) byType[r.type as 1 | 2 | 3 | 4 | 5].push(r.id);
  }
  // This question is left out of byType, so a test can tell a wrongly drawn one by its id.
  await db
    .insertInto('questions')
    .values({
      subject_id: subject.id,
      type: 1,
      question_name: '已停用的题',
      options_json: optionsFor(1),
      right_answer: 'A',
      status: 0,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return { subjectId: subject.id, byType };
}

/** A formal paper over the given questions, in that order, each worth `points` (or its own). */
export async function seedFormalPaper(
  db: Db,
  p: {
    subjectId: number;
    questionIds: number[];
    startAt: number;
    endAt: number;
    givetime?: number;
    score?: number;
    points?: number | number[];
    name?: string;
  },
): Promise<number> {
  // The score is stored as given and not added up from the points: three questions at the default
  // 10 make 30, while the paper still says 100.
  const paper = await db
    .insertInto('exam_papers')
    .values({
      subject_id: p.subjectId,
      exam_name: p.name ?? '2026 年度正式考试',
      givetime: p.givetime ?? 60,
      score: p.score ?? 100,
      start_at: p.startAt,
      end_at: p.endAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An array of points is matched to the questions by index, so it needs an entry for each one.
  await db
    .insertInto('exam_paper_questions')
    .values(
      p.questionIds.map((question_id, i) => ({
        paper_id: paper.id,
        question_id,
        sort: i + 1,
        points: Array.isArray(p.points) ? p.points[i]! : (p.points ?? 10),
      })),
    )
    .execute();
  return paper.id;
}
