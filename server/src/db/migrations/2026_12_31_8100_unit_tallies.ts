import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
//
// The home dashboard and the practice record summed every chapter answer the user gave in the
// subject on each request. These tallies keep, per user, answer subject and unit, the count, the
// right ones and the newest answer's seq of the chapter answers (kind 1) to offered questions
// (status 1) of that unit, so those pages read one row per unit. Triggers keep them, whoever
// writes: an answer stored, replaced or deleted moves its unit's row; a question withdrawn,
// restored, moved or deleted moves the rows of everyone who answered it. A unit's own status is
// left to the reads, which join the few unit rows.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('unit_tallies')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The answers' own subject_id, which the reads filter on.
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id').onDelete('cascade'))
    .addColumn('test_num', 'integer', (c) => c.notNull())
    .addColumn('right_num', 'integer', (c) => c.notNull())
    .addColumn('last_seq', 'bigint', (c) => c.notNull())
    // The question of that newest answer: where the unit's practice goes on from.
    .addColumn('last_question_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('unit_tallies_pk', ['user_id', 'subject_id', 'unit_id'])
    .execute();

  if (dialectOf(db) === 'postgres') await postgresTriggers(db);
  else await sqliteTriggers(db);

  await sql`
    insert into unit_tallies (user_id, subject_id, unit_id, test_num, right_num, last_seq, last_question_id)
    select pa.user_id, pa.subject_id, q.unit_id, count(*), sum(pa.is_right), max(pa.seq), 0
    from practice_answers pa join questions q on q.id = pa.question_id
    where pa.kind = 1 and q.status = 1 and q.unit_id is not null
    group by pa.user_id, pa.subject_id, q.unit_id`.execute(db);
  await sql.raw(`update unit_tallies set last_question_id = ${newest('unit_tallies', 'question_id')}`).execute(db);
}

// The newest of the user's counted answers left in a tally row's unit (its seq or its question; a
// row left with none keeps what it had, and goes), read through the unit's questions; only needed
// when the answer a row names as its newest goes or gets older. `besides` leaves out a question
// about to be deleted.
const newest = (t: string, column: 'seq' | 'question_id', besides = '') =>
  `coalesce((select pa.${column} from questions q
    join practice_answers pa on pa.question_id = q.id and pa.user_id = ${t}.user_id and pa.kind = 1
      and pa.subject_id = ${t}.subject_id
    where q.unit_id = ${t}.unit_id and q.status = 1 ${besides}
    order by pa.seq desc limit 1), ${t}.last_${column === 'seq' ? 'seq' : 'question_id'})`;

/**
 * SET items for a row's newest answer: the first of `cases` that holds gives its seq and question,
 * otherwise the newest left is read.
 */
const newestSet = (cases: [when: string, seq: string, question: string][], besides = '') => {
  const pick = (i: 1 | 2, column: 'seq' | 'question_id') => {
    const left = newest('unit_tallies', column, besides);
    return cases.length ? `case ${cases.map((c) => `when ${c[0]} then ${c[i]}`).join(' ')} else ${left} end` : left;
  };
  return `last_seq = ${pick(1, 'seq')}, last_question_id = ${pick(2, 'question_id')}`;
};

// An answer joining a row: the newer of the row's newest and its own.
const joinNewest = `last_question_id = case when excluded.last_seq > unit_tallies.last_seq
      then excluded.last_question_id else unit_tallies.last_question_id end,
    last_seq = greatest_seq`;

// One answer row counted or no longer counted, `r` being new or old; only chapter answers count.
const countIn = (r: string) => `
  insert into unit_tallies (user_id, subject_id, unit_id, test_num, right_num, last_seq, last_question_id)
  select ${r}.user_id, ${r}.subject_id, q.unit_id, 1, ${r}.is_right, ${r}.seq, ${r}.question_id from questions q
  where ${r}.kind = 1 and q.id = ${r}.question_id and q.status = 1 and q.unit_id is not null
  on conflict (user_id, subject_id, unit_id) do update set
    test_num = unit_tallies.test_num + 1,
    right_num = unit_tallies.right_num + excluded.right_num,
    ${joinNewest};`;

const countOut = (r: string) => `
  update unit_tallies set test_num = test_num - 1, right_num = right_num - ${r}.is_right,
    ${newestSet([[`${r}.seq < last_seq`, 'last_seq', 'last_question_id']])}
  where ${r}.kind = 1 and user_id = ${r}.user_id and subject_id = ${r}.subject_id
    and unit_id = (select unit_id from questions where id = ${r}.question_id and status = 1);
  delete from unit_tallies
  where ${r}.kind = 1 and user_id = ${r}.user_id and subject_id = ${r}.subject_id and test_num = 0
    and unit_id = (select unit_id from questions where id = ${r}.question_id and status = 1);`;

// The usual replacement: same user, question and subject, a new answer and seq.
const replaced = `
  update unit_tallies set right_num = right_num + new.is_right - old.is_right,
    ${newestSet([
      ['new.seq >= last_seq', 'new.seq', 'new.question_id'],
      ['old.seq < last_seq', 'last_seq', 'last_question_id'],
    ])}
  where user_id = new.user_id and subject_id = new.subject_id
    and unit_id = (select unit_id from questions where id = new.question_id and status = 1);`;

const sameRow = (o: string, n: string) =>
  `${n}.user_id = ${o}.user_id and ${n}.question_id = ${o}.question_id and ${n}.subject_id = ${o}.subject_id`;

// A question's counted unit: null when it is withdrawn or in no unit.
const countedUnit = (r: string) => `(case when ${r}.status = 1 then ${r}.unit_id end)`;

// Every answer to the question leaves or joins its unit's tallies, `r` being old or new.
const questionOut = (r: string) => `
  update unit_tallies set test_num = test_num - 1, right_num = right_num - pa.is_right
  from practice_answers pa
  where pa.question_id = ${r}.id and pa.kind = 1 and ${r}.status = 1
    and unit_tallies.user_id = pa.user_id and unit_tallies.subject_id = pa.subject_id
    and unit_tallies.unit_id = ${r}.unit_id;`;

const questionIn = (r: string) => `
  insert into unit_tallies (user_id, subject_id, unit_id, test_num, right_num, last_seq, last_question_id)
  select pa.user_id, pa.subject_id, ${r}.unit_id, 1, pa.is_right, pa.seq, pa.question_id from practice_answers pa
  where pa.question_id = ${r}.id and pa.kind = 1 and ${r}.status = 1 and ${r}.unit_id is not null
  on conflict (user_id, subject_id, unit_id) do update set
    test_num = unit_tallies.test_num + 1,
    right_num = unit_tallies.right_num + excluded.right_num,
    ${joinNewest};`;

// After the question left its unit (the row already says so): rows whose newest answer was to it
// take the newest left, and emptied rows go.
const questionOutFinish = (r: string) => `
  update unit_tallies set ${newestSet([])}
  where unit_tallies.unit_id = ${r}.unit_id and ${r}.status = 1 and exists (
    select 1 from practice_answers pa where pa.question_id = ${r}.id and pa.kind = 1
      and pa.user_id = unit_tallies.user_id and pa.subject_id = unit_tallies.subject_id
      and pa.seq >= unit_tallies.last_seq);
  delete from unit_tallies where unit_tallies.unit_id = ${r}.unit_id and test_num = 0 and exists (
    select 1 from practice_answers pa where pa.question_id = ${r}.id and pa.kind = 1
      and pa.user_id = unit_tallies.user_id and pa.subject_id = unit_tallies.subject_id);`;

const onSqlite = (body: string) => body.replaceAll('greatest_seq', 'max(unit_tallies.last_seq, excluded.last_seq)');
const onPostgres = (body: string) =>
  body.replaceAll('greatest_seq', 'greatest(unit_tallies.last_seq, excluded.last_seq)');

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function sqliteTriggers(db: Kysely<any>): Promise<void> {
  const answerColumns = 'user_id, kind, question_id, subject_id, is_right, seq';
  const triggers: [string, string, string | null, string][] = [
    ['practice_answers_tally_ins', 'after insert on practice_answers', 'new.kind = 1', countIn('new')],
    ['practice_answers_tally_del', 'after delete on practice_answers', 'old.kind = 1', countOut('old')],
    [
      'practice_answers_tally_upd',
      `after update of ${answerColumns} on practice_answers`,
      `old.kind = 1 and new.kind = 1 and ${sameRow('old', 'new')}`,
      replaced,
    ],
    // An answer moved to another user, kind, question or subject: out of the old row, into the new.
    [
      'practice_answers_tally_move',
      `after update of ${answerColumns} on practice_answers`,
      `not (old.kind = 1 and new.kind = 1 and ${sameRow('old', 'new')})`,
      countOut('old') + countIn('new'),
    ],
    [
      'questions_tally_upd',
      'after update of status, unit_id on questions',
      `${countedUnit('old')} is not ${countedUnit('new')}`,
      questionOut('old') + questionOutFinish('old') + questionIn('new'),
    ],
    // Before the row goes: its answers are deleted after it, when their unit can no longer be found.
    ['questions_tally_del', 'before delete on questions', null, questionOut('old') + questionOutGone('old')],
  ];
  for (const [name, event, when, body] of triggers) {
    const guard = when ? `when ${when}` : '';
    await sql.raw(`create trigger ${name} ${event} ${guard} begin ${onSqlite(body)} end`).execute(db);
  }
}

// Before a question is deleted: rows whose newest answer was to it take the newest of the
// unit's other questions, emptied rows go.
const questionOutGone = (r: string) => `
  update unit_tallies set ${newestSet([], `and q.id <> ${r}.id`)}
  where unit_tallies.unit_id = ${r}.unit_id and ${r}.status = 1 and exists (
    select 1 from practice_answers pa where pa.question_id = ${r}.id and pa.kind = 1
      and pa.user_id = unit_tallies.user_id and pa.subject_id = unit_tallies.subject_id
      and pa.seq >= unit_tallies.last_seq);
  delete from unit_tallies where unit_tallies.unit_id = ${r}.unit_id and test_num = 0 and exists (
    select 1 from practice_answers pa where pa.question_id = ${r}.id and pa.kind = 1
      and pa.user_id = unit_tallies.user_id and pa.subject_id = unit_tallies.subject_id);`;

// PostgreSQL: the question's status and unit are read under a share lock, so an operator
// withdrawing or moving it waits for the answer's commit (and then counts it out), or the answer
// for the operator's (and then reads the new state); without it each could miss the other.
// SQLite writes one transaction at a time.
const lockQuestions = `
  if tg_op <> 'DELETE' then perform 1 from questions where id = new.question_id for share; end if;
  if tg_op = 'DELETE' or old.question_id <> new.question_id then
    perform 1 from questions where id = old.question_id for share;
  end if;`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresTriggers(db: Kysely<any>): Promise<void> {
  await sql
    .raw(
      `create function unit_tallies_answer() returns trigger language plpgsql as $$
      begin
        if (tg_op <> 'DELETE' and new.kind = 1) or (tg_op <> 'INSERT' and old.kind = 1) then
          ${lockQuestions}
        end if;
        if tg_op = 'UPDATE' and old.kind = 1 and new.kind = 1 and ${sameRow('old', 'new')} then
          ${replaced}
          return null;
        end if;
        if tg_op <> 'INSERT' and old.kind = 1 then
          ${countOut('old')}
        end if;
        if tg_op <> 'DELETE' and new.kind = 1 then
          ${onPostgres(countIn('new'))}
        end if;
        return null;
      end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger practice_answers_tally after insert or delete or update of
        user_id, kind, question_id, subject_id, is_right, seq
      on practice_answers for each row execute function unit_tallies_answer()`,
    )
    .execute(db);
  await sql
    .raw(
      `create function unit_tallies_question() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' then
          ${questionOut('old')}
          ${questionOutGone('old')}
          return old;
        end if;
        ${questionOut('old')}
        ${questionOutFinish('old')}
        ${onPostgres(questionIn('new'))}
        return null;
      end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger questions_tally after update of status, unit_id on questions for each row
      when (${countedUnit('old')} is distinct from ${countedUnit('new')})
      execute function unit_tallies_question()`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger questions_tally_del before delete on questions for each row
      execute function unit_tallies_question()`,
    )
    .execute(db);
}
