/*
 * Fills a database with a small, fully known question bank and returns the ids a test needs to
 * address it. Rows go in from the top down, since each insert uses ids returned by earlier ones:
 * subjects, the parent unit, its two child units, their questions, then the past-paper set. The
 * same five sample questions are stored under both child units, with the unit name put in front of
 * the text to tell them apart.
 */
import type { Db } from '../../src/db/connect.js';

export interface SmallBank {
  subjectId: number;
  otherSubjectId: number;
  /** Top unit with two last-level children. */
  parentUnitId: number;
  unitIds: [number, number];
  /** Question ids by unit, in practice order. */
  questionIds: { [unitId: number]: number[] };
  /** All question ids of the subject, by type. */
  byType: Record<1 | 2 | 3 | 4 | 5, number[]>;
  libraryId: number;
  libraryQuestionIds: number[];
}

const now = 1_766_000_000;

/**
 * The form of the right answer depends on the type: one letter for 1, letters joined without a
 * separator for 2, the code 1 or 0 for 3, blanks joined by | in order for 4, and free text for 5.
 */
const SAMPLE = [
  { type: 1, name: '塔台管制的英文简称是？', options: ['TWR', 'APP', 'ACC', 'FSS'], right: 'A' },
  { type: 2, name: '下列属于仪表气象条件下常用导航设施的有？', options: ['VOR', 'DME', 'ILS', '风向袋'], right: 'ABC' },
  { type: 3, name: '跑道编号取跑道磁方向的十分之一。', options: null, right: '1' },
  { type: 4, name: '国际民航组织的英文缩写是____，总部位于____。', options: null, right: 'ICAO|蒙特利尔' },
  { type: 5, name: '简述复飞的常见原因。', options: null, right: '不稳定进近、跑道被占用或能见度不足。' },
] as const;

function optionsJson(type: number, options: readonly string[] | null): string {
  // Type 3 has null options in the samples, so it must be handled before the null check, which
  // would give it an empty list.
  if (type === 3)
    return JSON.stringify([
      { answer_code: '1', answer: '正确' },
      { answer_code: '0', answer: '错误' },
    ]);
  if (!options) return '[]';
  // Codes follow the position, 65 being the letter A: VOR at index 0 gets A, ILS at index 2 gets
  // C, which is what the right answer ABC refers to.
  return JSON.stringify(options.map((answer, i) => ({ answer_code: String.fromCharCode(65 + i), answer })));
}

/**
 * A tiny bank for API tests: one subject with a two-level unit tree, each last-level unit
 * holding one question of every type (10 in all), one past-paper set, and a second subject.
 */
export async function seedSmallBank(db: Db): Promise<SmallBank> {
  const subject = await db
    .insertInto('subjects')
    .values({ subject_name: '空管', sort: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The second subject gets no units or questions, so it stays empty unless a test adds some.
  const other = await db
    .insertInto('subjects')
    .values({ subject_name: '签派', sort: 2 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const parent = await db
    .insertInto('units')
    .values({ subject_id: subject.id, name: '空管基础', is_last: 0, sort: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const unitIds: number[] = [];
  const questionIds: Record<number, number[]> = {};
  const byType: Record<1 | 2 | 3 | 4 | 5, number[]> = { 1: [], 2: [], 3: [], 4: [], 5: [] };
  for (const [u, unitName] of ['通信', '导航'].entries()) {
    const unit = await db
      .insertInto('units')
      .values({ subject_id: subject.id, parent_id: parent.id, name: unitName, is_last: 1, sort: u + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    unitIds.push(unit.id);
    questionIds[unit.id] = [];
    for (const [i, q] of SAMPLE.entries()) {
      const row = await db
        .insertInto('questions')
        .values({
          subject_id: subject.id,
          unit_id: unit.id,
          type: q.type,
          question_name: `${unitName}：${q.name}`,
          options_json: optionsJson(q.type, q.options),
          right_answer: q.right,
          area: '<p>解析：见教材相关章节。</p>',
          sort: i + 1,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Inserting one row at a time keeps this list in the order of sort; each list in byType ends
      // up with two ids, the first unit's before the second's.
      questionIds[unit.id]!.push(row.id);
      byType[q.type].push(row.id);
    }
  }
  const library = await db
    .insertInto('libraries')
    .values({ subject_id: subject.id, name: '2025 年真题', sort: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The past-paper set reuses the first unit's five questions. The spread makes a separate array,
  // so a change to one list does not reach the other.
  const libraryQuestionIds = [...questionIds[unitIds[0]!]!];
  for (const [i, id] of libraryQuestionIds.entries()) {
    await db
      .insertInto('library_questions')
      .values({ library_id: library.id, question_id: id, sort: i + 1 })
      .execute();
  }
  return {
    subjectId: subject.id,
    otherSubjectId: other.id,
    parentUnitId: parent.id,
    unitIds: [unitIds[0]!, unitIds[1]!],
    questionIds,
    byType,
    libraryId: library.id,
    libraryQuestionIds,
  };
}
