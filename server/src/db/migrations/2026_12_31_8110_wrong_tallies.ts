import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
//
// The dashboard's wrong-set count is the number of offered questions (status 1) in the user's wrong
// set of a subject, the unit and the past-paper set of one question counted once. It walked every
// entry on each request; triggers now keep it per user and entry subject, whoever writes: an entry
// added or removed moves it when no entry of the other kind holds the question, a question withdrawn,
// restored or deleted moves it for everyone holding the question.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('wrong_tallies')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('wrong_num', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('wrong_tallies_pk', ['user_id', 'subject_id'])
    .execute();
  // A question withdrawn or restored finds who holds it.
  await db.schema
    .createIndex('wrong_questions_question')
    .on('wrong_questions')
    .columns(['question_id', 'user_id', 'subject_id'])
    .execute();

  if (dialectOf(db) === 'postgres') await postgresTriggers(db);
  else await sqliteTriggers(db);

  await sql`
    insert into wrong_tallies (user_id, subject_id, wrong_num)
    select w.user_id, w.subject_id, count(distinct w.question_id)
    from wrong_questions w join questions q on q.id = w.question_id
    where q.status = 1
    group by w.user_id, w.subject_id`.execute(db);
}

// Another entry of the user holds the same question under the same subject (kinds are 1 and 2;
// both named so the key is sought, not the user's whole set walked).
const held = (r: string, otherKind: boolean) => `exists (select 1 from wrong_questions w
    where w.user_id = ${r}.user_id and w.kind in (1, 2) and w.question_id = ${r}.question_id
      and w.subject_id = ${r}.subject_id ${otherKind ? `and w.kind <> ${r}.kind` : ''})`;

const offered = (r: string) => `exists (select 1 from questions q where q.id = ${r}.question_id and q.status = 1)`;

// An entry `r` added: counted unless the other kind's entry already counts the question.
const entryIn = (r: string) => `
  insert into wrong_tallies (user_id, subject_id, wrong_num)
  select ${r}.user_id, ${r}.subject_id, 1
  where ${offered(r)} and not ${held(r, true)}
  on conflict (user_id, subject_id) do update set wrong_num = wrong_tallies.wrong_num + 1;`;

// An entry `r` gone (the row no longer there): uncounted unless another entry still holds the question.
const entryOut = (r: string) => `
  update wrong_tallies set wrong_num = wrong_num - 1
  where user_id = ${r}.user_id and subject_id = ${r}.subject_id and ${offered(r)} and not ${held(r, false)};`;

// Everyone holding question `r` (each user and subject once) gains or loses it.
const holders = (r: string) =>
  `(select distinct w.user_id, w.subject_id from wrong_questions w where w.question_id = ${r}.id) h`;
const questionIn = (r: string, when = 'true') => `
  insert into wrong_tallies (user_id, subject_id, wrong_num)
  select h.user_id, h.subject_id, 1 from ${holders(r)} where ${when}
  on conflict (user_id, subject_id) do update set wrong_num = wrong_tallies.wrong_num + 1;`;
const questionOut = (r: string, when = 'true') => `
  update wrong_tallies set wrong_num = wrong_num - 1 from ${holders(r)}
  where ${when} and wrong_tallies.user_id = h.user_id and wrong_tallies.subject_id = h.subject_id;`;

const sameKey = `new.user_id = old.user_id and new.question_id = old.question_id and new.subject_id = old.subject_id`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function sqliteTriggers(db: Kysely<any>): Promise<void> {
  const triggers: [string, string, string | null, string][] = [
    ['wrong_questions_tally_ins', 'after insert on wrong_questions', null, entryIn('new')],
    ['wrong_questions_tally_del', 'after delete on wrong_questions', null, entryOut('old')],
    // Only an entry moved to another user, question or subject changes a count.
    [
      'wrong_questions_tally_upd',
      'after update of user_id, kind, question_id, subject_id on wrong_questions',
      `not (${sameKey})`,
      entryOut('old') + entryIn('new'),
    ],
    [
      'questions_wrong_tally_upd',
      'after update of status on questions',
      '(old.status = 1) <> (new.status = 1)',
      questionOut('old', 'old.status = 1') + questionIn('new', 'new.status = 1'),
    ],
    // Before the row goes: its entries are deleted after it, when it can no longer be found.
    ['questions_wrong_tally_del', 'before delete on questions', 'old.status = 1', questionOut('old')],
  ];
  for (const [name, event, when, body] of triggers) {
    await sql.raw(`create trigger ${name} ${event} ${when ? `when ${when}` : ''} begin ${body} end`).execute(db);
  }
}

// PostgreSQL: the question's status is read under a share lock, so an operator withdrawing or
// restoring it and an entry written meanwhile wait for each other instead of missing each other.
const lockQuestions = `
  if tg_op <> 'DELETE' then perform 1 from questions where id = new.question_id for share; end if;
  if tg_op = 'DELETE' or old.question_id <> new.question_id then
    perform 1 from questions where id = old.question_id for share;
  end if;`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresTriggers(db: Kysely<any>): Promise<void> {
  await sql
    .raw(
      `create function wrong_tallies_entry() returns trigger language plpgsql as $$
      begin
        if tg_op = 'UPDATE' and ${sameKey} then
          return null;
        end if;
        ${lockQuestions}
        if tg_op <> 'INSERT' then
          ${entryOut('old')}
        end if;
        if tg_op <> 'DELETE' then
          ${entryIn('new')}
        end if;
        return null;
      end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger wrong_questions_tally after insert or delete or update of user_id, kind, question_id, subject_id
      on wrong_questions for each row execute function wrong_tallies_entry()`,
    )
    .execute(db);
  await sql
    .raw(
      `create function wrong_tallies_question() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' then
          ${questionOut('old')}
          return old;
        end if;
        if new.status = 1 then
          ${questionIn('new')}
        else
          ${questionOut('old')}
        end if;
        return null;
      end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger questions_wrong_tally after update of status on questions for each row
      when ((old.status = 1) is distinct from (new.status = 1))
      execute function wrong_tallies_question()`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger questions_wrong_tally_del before delete on questions for each row
      when (old.status = 1) execute function wrong_tallies_question()`,
    )
    .execute(db);
}
