/**
 * The databases of the scale benchmark, built once per size and kept between runs: a SQLite file
 * under node_modules/.cache/orvanta-bench/, a schema of its own on the PostgreSQL of DATABASE_URL.
 * Each carries the generator version it was built by; a database of another version is built
 * again. Questions go in through the bank generator (a thousand rows a statement, a transaction
 * each), users and answers as INSERT … SELECT over a series the database makes itself, so a
 * million answers is one statement per few hundred users and nothing crosses the wire row by row.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { connect, hashPassword, loadConfig, migrateToLatest, syncSearchIndex, type Db } from '@orvanta/server';
import { generateQuestionBank } from './question-bank.js';
import { BENCH_PASSWORD } from './practice-fixture.js';

/** Bump when what is generated changes: every cached database is then built again. */
export const SCALE_GENERATOR = 2;

export interface ScaleSize {
  name: string;
  questions: number;
  users: number;
  /** Answers of the users not measured, spread over them a thousand each. */
  othersAnswers: number;
  /** Answers each measured user holds (at most the bank's size). */
  ownAnswers: number;
}

/** Questions of each leaf unit, whatever the bank's size: a unit card costs what its unit holds. */
const PER_UNIT = 100;
/** Users the load runs as; they hold `ownAnswers` each. */
export const MEASURED_USERS = 100;
const PER_OTHER = 1000;

export interface ScaleDb {
  engine: 'sqlite' | 'postgres';
  /** SQLite: the cached data directory (copy it before writing). PostgreSQL: the schema. */
  dataDir?: string;
  schema?: string;
  subjectId: number;
  firstQuestionId: number;
  lastQuestionId: number;
}

const CACHE = path.resolve(import.meta.dirname, '../../node_modules/.cache/orvanta-bench');
const key = (size: ScaleSize) => `scale_${size.name}_g${SCALE_GENERATOR}`;

/** The numbers 1..n as a table `series(i)`, made by the database. */
const series = (engine: ScaleDb['engine'], n: number) =>
  engine === 'postgres'
    ? sql`select generate_series(1, ${n}) as i`
    : sql`with recursive s(i) as (select 1 union all select i + 1 from s where i < ${n}) select i from s`;

async function seed(db: Db, engine: ScaleDb['engine'], size: ScaleSize): Promise<Omit<ScaleDb, 'engine'>> {
  const started = Date.now();
  await migrateToLatest(db);
  const bank = await generateQuestionBank(db, {
    questions: size.questions,
    subjectName: `规模 ${size.name}`,
    units: Math.max(1, Math.round(size.questions / PER_UNIT / 10)),
    childrenPerUnit: 10,
  });
  await syncSearchIndex(db);
  const hash = await hashPassword(BENCH_PASSWORD);
  const now = Math.floor(Date.now() / 1000);
  await sql`insert into users (username, mobile, nickname, avatar, password_hash, created_at, updated_at)
    select 'scale-' || i, null, '规模' || i, '', ${hash}, ${now}, ${now} from (${series(engine, size.users)}) n`.execute(
    db,
  );
  const { lo } = (await sql<{ lo: number }>`select min(id) as lo from users where username like 'scale-%'`.execute(db))
    .rows[0]!;
  const span = bank.lastQuestionId - bank.firstQuestionId + 1;
  // User u answers a run of `count` questions starting at a place of its own in the bank.
  const answer = (fromUser: number, toUser: number, count: number) =>
    sql`insert into practice_answers
        (user_id, kind, question_id, subject_id, answer, is_right, seq, answered_at, answered_day)
      select u.id, 1, q.id, q.subject_id, 'A', (q.id + u.id) % 2, q.id, ${now}, '2026-12-01'
      from users u join questions q
        on q.id >= ${bank.firstQuestionId} + (u.id * 7919) % ${Math.max(1, span - count + 1)}
       and q.id < ${bank.firstQuestionId} + (u.id * 7919) % ${Math.max(1, span - count + 1)} + ${count}
      where u.id between ${fromUser} and ${toUser}`.execute(db);
  const own = Math.min(size.ownAnswers, span);
  await answer(Number(lo), Number(lo) + MEASURED_USERS - 1, own);
  const others = Math.min(size.users - MEASURED_USERS, Math.ceil(size.othersAnswers / PER_OTHER));
  const per = Math.min(PER_OTHER, span);
  for (let u = 0; u < others; u += 200) {
    const from = Number(lo) + MEASURED_USERS + u;
    await answer(from, from + Math.min(200, others - u) - 1, per);
  }
  await sql`create table bench_scale_done (generator integer not null)`.execute(db);
  await sql`insert into bench_scale_done (generator) values (${SCALE_GENERATOR})`.execute(db);
  console.log(
    `  built ${size.name}: ${size.questions} questions, ${size.users} users, ` +
      `${others * per + MEASURED_USERS * own} answers in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  return { subjectId: bank.subjectId, firstQuestionId: bank.firstQuestionId, lastQuestionId: bank.lastQuestionId };
}

async function describe(db: Db): Promise<Omit<ScaleDb, 'engine'> | undefined> {
  try {
    const done = await sql<{ generator: number }>`select generator from bench_scale_done`.execute(db);
    if (Number(done.rows[0]?.generator) !== SCALE_GENERATOR) return undefined;
  } catch {
    return undefined;
  }
  const row = (
    await sql<{ subject_id: number; lo: number; hi: number }>`
      select subject_id, min(id) as lo, max(id) as hi from questions group by subject_id order by count(*) desc limit 1`.execute(
      db,
    )
  ).rows[0]!;
  return { subjectId: Number(row.subject_id), firstQuestionId: Number(row.lo), lastQuestionId: Number(row.hi) };
}

/** The database of one size, built when no current one is cached. */
export async function scaleDb(engine: 'sqlite' | 'postgres', size: ScaleSize): Promise<ScaleDb> {
  if (engine === 'sqlite') {
    const dataDir = path.join(CACHE, key(size));
    fs.mkdirSync(dataDir, { recursive: true });
    let db = connect(loadConfig({ DATA_DIR: dataDir, DATABASE_URL: '' }));
    try {
      let found = await describe(db);
      if (!found) {
        await db.destroy();
        fs.rmSync(dataDir, { recursive: true, force: true });
        fs.mkdirSync(dataDir, { recursive: true });
        db = connect(loadConfig({ DATA_DIR: dataDir, DATABASE_URL: '' }));
        found = await seed(db, engine, size);
      }
      // A copy of the main file alone must be the whole database.
      await sql`pragma wal_checkpoint(truncate)`.execute(db);
      return { engine, dataDir, ...found };
    } finally {
      await db.destroy();
    }
  }
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('the PostgreSQL sizes need DATABASE_URL');
  const schema = key(size);
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`create schema if not exists ${schema}`);
  } finally {
    await admin.end();
  }
  const db = connect({ ...loadConfig({ DATABASE_URL: url }), databaseSchema: schema });
  try {
    let found = await describe(db);
    if (!found) {
      await db.destroy();
      const again = new pg.Client({ connectionString: url });
      await again.connect();
      await again.query(`drop schema ${schema} cascade; create schema ${schema}`);
      await again.end();
      const fresh = connect({ ...loadConfig({ DATABASE_URL: url }), databaseSchema: schema });
      try {
        found = await seed(fresh, engine, size);
        await sql`analyze`.execute(fresh);
      } finally {
        await fresh.destroy();
      }
      return { engine, schema, ...found };
    }
    return { engine, schema, ...found };
  } finally {
    await db.destroy().catch(() => undefined);
  }
}
