import fs from 'node:fs';
import path from 'node:path';
import { endpointPath, type EndpointKey } from '@orvanta/contract';
import {
  type AppContext,
  type BuildOptions,
  type Clock,
  contentMediaDir,
  createOperator,
  type Db,
  hashPassword,
  nowSeconds,
  openSession,
  type OrvantaServer,
  revokeToken,
  type ServerConfig,
  systemClock,
} from '@orvanta/server';
import { importFiles, printIssues } from '../import/index.js';
import { externalKey } from '../import/writer.js';

export const CONTENT_DIR = path.resolve(import.meta.dirname, '../../../content');

/** The demo account's phone; its password comes from DEMO_PASSWORD. */
export const DEMO_MOBILE = '13800138000';
export const DEFAULT_DEMO_PASSWORD = 'demo123456';

/** The demo operator of the console at /admin/; its password comes from DEMO_OPERATOR_PASSWORD. */
export const DEMO_OPERATOR = 'demo-admin';
export const DEFAULT_DEMO_OPERATOR_PASSWORD = 'demo-console-2026';

export function demoOperatorPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.DEMO_OPERATOR_PASSWORD || DEFAULT_DEMO_OPERATOR_PASSWORD;
}

export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

/** The demo bank: the JSON file first (subjects, papers, settings…), then one CSV per subject. */
export function demoFiles(dir = CONTENT_DIR): string[] {
  const bankDir = path.join(dir, 'bank');
  const csv = fs
    .readdirSync(bankDir)
    .filter((f) => f.endsWith('.csv'))
    .sort()
    .map((f) => path.join(bankDir, f));
  return [path.join(dir, 'demo.json'), ...csv];
}

export async function isEmptyDatabase(db: Db): Promise<boolean> {
  const row = await db.selectFrom('subjects').select('id').limit(1).executeTakeFirst();
  return !row;
}

/** Imports the demo content through the import tool; fails loudly when the content is broken. */
export async function importDemoContent(db: Db, ctx: Pick<AppContext, 'clock' | 'config'>): Promise<void> {
  const result = await importFiles(db, demoFiles(), {
    now: nowSeconds(ctx.clock),
    timeZone: ctx.config.tzOffice,
    mediaTarget: contentMediaDir(ctx.config.dataDir),
  });
  if (!result.ok) throw new Error(`demo content does not import:\n${printIssues(result.issues)}`);
}

/** A clock that can be set back by whole days while the demo history is played, then runs true. */
export interface ShiftableClock extends Clock {
  shiftDays(days: number): void;
}

export function shiftableClock(base: Clock = systemClock): ShiftableClock {
  let offset = 0;
  return {
    now: () => base.now() + offset,
    shiftDays(days: number) {
      offset = days * 86_400_000;
    },
  };
}

export async function createDemoAccount(db: Db, clock: Clock, password: string): Promise<number> {
  const now = nowSeconds(clock);
  const row = await db
    .insertInto('users')
    .values({
      username: DEMO_MOBILE,
      mobile: DEMO_MOBILE,
      nickname: '演示学员',
      avatar: '',
      password_hash: await hashPassword(password),
      created_at: now - 7 * 86400,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function demoAccountExists(db: Db): Promise<boolean> {
  return !!(await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst());
}

type Log = (line: string) => void;

interface QuestionRef {
  id: number;
  type: number;
  right_answer: string;
  options_json: string;
}

/** A wrong answer in the stored encoding, so the question lands among the wrong ones. */
function wrongAnswer(q: QuestionRef): string {
  const codes = (JSON.parse(q.options_json) as Array<{ answer_code: string }>).map((o) => o.answer_code);
  if (q.type === 1) return codes.find((c) => c !== q.right_answer) ?? 'A';
  if (q.type === 2) {
    const pick = codes.filter((c) => !q.right_answer.includes(c)).concat(q.right_answer[0] ?? 'A');
    return codes.filter((c) => pick.includes(c)).join('');
  }
  if (q.type === 3) return q.right_answer === '1' ? '0' : '1';
  if (q.type === 4)
    return q.right_answer
      .split('|')
      .map(() => '不记得')
      .join('|');
  return '我还需要再复习这一题。';
}

/**
 * Gives the demo account a history by posting to the real endpoints, as the app would:
 * four weeks of the study plan's review, answers (some wrong), favourites, a note, comments, a
 * handed-in mock exam and three check-ins on the past days. An endpoint that is not there yet is skipped with a line.
 */
export async function playDemoHistory(
  server: Pick<OrvantaServer, 'app' | 'db'>,
  clock: ShiftableClock,
  userId: number,
  log: Log = console.log,
): Promise<void> {
  const token = await openSession(server.db, clock, userId);
  const missing = new Set<string>();
  const call = async <T = Record<string, unknown>>(key: EndpointKey, body: Record<string, unknown>) => {
    if (missing.has(key)) return null;
    const res = await server.app.inject({
      method: 'POST',
      url: '/' + endpointPath(key),
      headers: { 'content-type': 'application/json', token },
      payload: JSON.stringify(body),
    });
    if (res.statusCode === 404) {
      missing.add(key);
      log(`demo history: ${key} is not served yet, skipped`);
      return null;
    }
    const json = res.json() as { code: number; msg: string; data: T };
    if (json.code !== 1) log(`demo history: ${key} answered "${json.msg}"`);
    return json;
  };
  const question = async (subjectKey: string, key: string): Promise<QuestionRef | undefined> =>
    server.db
      .selectFrom('questions')
      .select(['id', 'type', 'right_answer', 'options_json'])
      .where('external_key', '=', externalKey('q', subjectKey, key))
      .executeTakeFirst();
  const subjectId = async (key: string) =>
    (
      await server.db
        .selectFrom('subjects')
        .select('id')
        .where('external_key', '=', externalKey('subject', key))
        .executeTakeFirst()
    )?.id;

  try {
    // Four weeks before that, the study plan's review went through 空管 about nine questions a day,
    // one in five wrong: enough answers in every unit for a pass chance.
    const atcId = await subjectId('atc');
    const reviewed = atcId
      ? await server.db
          .selectFrom('questions')
          .select(['id', 'type', 'right_answer', 'options_json'])
          .where('subject_id', '=', atcId)
          .where('status', '=', 1)
          .where('unit_id', 'is not', null)
          .orderBy('id')
          .execute()
      : [];
    let turn = 0;
    for (let day = -31; day <= -4 && reviewed.length > 0; day++) {
      clock.shiftDays(day);
      for (let i = 0; i < 9; i++, turn++) {
        const q = reviewed[(turn * 7) % reviewed.length]!;
        await call('studyPlan.answer', {
          subject_id: atcId,
          id: q.id,
          answer: turn % 5 === 0 ? wrongAnswer(q) : q.right_answer,
          client_id: `demo-review-${turn}`,
          study_seconds: 25 + (turn % 4) * 10,
        });
      }
    }

    // Three days of practice in 空管 and a little 签派, one check-in a day.
    const plan: Array<{ day: number; subject: string; prefix: string; from: number; to: number }> = [
      { day: -3, subject: 'atc', prefix: 'atc', from: 1, to: 12 },
      { day: -2, subject: 'atc', prefix: 'atc', from: 17, to: 28 },
      { day: -1, subject: 'dsp', prefix: 'dsp', from: 1, to: 8 },
    ];
    for (const step of plan) {
      clock.shiftDays(step.day);
      await call('checkin.sign', {});
      for (let n = step.from; n <= step.to; n++) {
        const q = await question(step.subject, `${step.prefix}-${String(n).padStart(3, '0')}`);
        if (!q) continue;
        const answer = n % 4 === 0 ? wrongAnswer(q) : q.right_answer;
        await call('unitansqueedit', { id: q.id, answer, study_seconds: 20 + (n % 5) * 9 });
      }
    }
    clock.shiftDays(-1);
    for (const key of ['atc-004', 'atc-010', 'atc-020', 'dsp-003']) {
      const q = await question(key.slice(0, 3), key);
      if (q) await call('unitshoucangeedit', { id: q.id });
    }
    const noted = await question('atc', 'atc-010');
    if (noted)
      await call('addNote', {
        question_id: noted.id,
        content: '7500 劫持、7600 通信失效、7700 紧急：按 5、6、7 的顺序记。',
      });
    const atc = await subjectId('atc');
    for (const [key, content] of [
      ['atc-004', '飞行情报区和管制区的范围容易混淆，这题值得收藏。'],
      ['atc-012', '记住 7500 就不会错了。'],
    ] as const) {
      const q = await question('atc', key);
      if (q) await call('comment.create', { question_id: q.id, content, subject_id: atc });
    }

    // A mock exam, handed in with about four answers in five right.
    const begun = await call<{ exam_id?: number }>('mockExamBegin', { subject_id: atc });
    const examId = begun?.code === 1 ? begun.data?.exam_id : undefined;
    if (examId) {
      const card = await call<{ card?: Array<{ id: number }> }>('examCard', { exam_id: examId });
      const ids = (card?.data?.card ?? []).map((c) => c.id);
      const rows = ids.length
        ? await server.db
            .selectFrom('questions')
            .select(['id', 'type', 'right_answer', 'options_json'])
            .where('id', 'in', ids)
            .execute()
        : [];
      for (const [i, q] of rows.entries()) {
        await call('exam_answer', {
          exam_id: examId,
          question_id: q.id,
          answer: i % 5 === 0 ? wrongAnswer(q) : q.right_answer,
        });
      }
      await call('exam_end', { exam_id: examId });
    }
  } finally {
    clock.shiftDays(0);
    await revokeToken(server.db, token);
  }
}

export interface DemoAccount {
  mobile: string;
  /** The configured password; on a later start the account keeps the one it was seeded with. */
  password: string;
  /** Seeded by this start. */
  seeded: boolean;
  /** The console's demo operator (an admin), when it is there. */
  operator: { name: string; password: string } | null;
}

/**
 * Wires the demo into a server build: on an empty database the content is imported while
 * the server starts, and `finish` then creates the demo account and plays its history.
 */
export function withDemo(
  options: BuildOptions = {},
  env: NodeJS.ProcessEnv = process.env,
  log: Log = console.log,
): { options: BuildOptions; clock: ShiftableClock; finish(server: OrvantaServer): Promise<DemoAccount | null> } {
  const clock = shiftableClock(options.clock ?? systemClock);
  let seeded = false;
  const password = demoPassword(env);
  const operatorPassword = demoOperatorPassword(env);
  return {
    clock,
    options: {
      ...options,
      clock,
      async seed(db, ctx) {
        if (options.seed) await options.seed(db, ctx);
        if (await isEmptyDatabase(db)) {
          await importDemoContent(db, ctx);
          seeded = true;
        }
      },
    },
    async finish(server) {
      if (seeded) {
        const userId = await createDemoAccount(server.db, clock, password);
        await playDemoHistory(server, clock, userId, log);
        await createOperator(server.db, clock, { name: DEMO_OPERATOR, role: 'admin', password: operatorPassword });
      }
      const operatorThere = await server.db
        .selectFrom('operators')
        .select('id')
        .where('name', '=', DEMO_OPERATOR)
        .executeTakeFirst();
      const operator = operatorThere ? { name: DEMO_OPERATOR, password: operatorPassword } : null;
      return (await demoAccountExists(server.db)) ? { mobile: DEMO_MOBILE, password, seeded, operator } : null;
    },
  };
}

/** Removes the SQLite demo database and its media so the next start seeds afresh. */
export function resetDemoDatabase(config: ServerConfig): void {
  if (config.databaseUrl) {
    throw new Error('DEMO_RESET works on the SQLite demo database only; empty the PostgreSQL database yourself.');
  }
  for (const suffix of ['', '-wal', '-shm'])
    fs.rmSync(path.join(config.dataDir, `orvanta.sqlite${suffix}`), { force: true });
  fs.rmSync(contentMediaDir(config.dataDir), { recursive: true, force: true });
}
