/*
 * Fills a database with a generated subject, its two levels of units and their questions, with
 * wording and question types drawn from a seeded random source. Rows go in from the top down,
 * because units need the subject's id and questions need the ids of the last-level units. Every
 * draw comes from one shared stream, so adding, removing or moving a draw changes everything
 * generated after it.
 */
import type { Db } from '@orvanta/server';

/** A small, seeded random source so every run builds the same bank. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain `*` would round large products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so
    // `Math.floor(rnd() * length)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Our own phrases; stems are built from a few of them so word frequencies look like a real bank.
const TERMS = [
  '塔台管制',
  '进近管制',
  '区域管制',
  '航路',
  '跑道',
  '滑行道',
  '停机位',
  '机坪',
  '复飞',
  '盲降',
  '仪表着陆系统',
  '甚高频全向信标',
  '测距仪',
  '无方向信标',
  '雷达管制',
  '程序管制',
  '间隔标准',
  '尾流',
  '侧风',
  '顺风',
  '逆风',
  '能见度',
  '跑道视程',
  '云底高',
  '雷暴',
  '颠簸',
  '积冰',
  '风切变',
  '低空',
  '高度表拨正',
  '修正海压',
  '场压',
  '过渡高度',
  '飞行高度层',
  '应答机',
  '二次雷达',
  '通信失效',
  '紧急下降',
  '备降机场',
  '燃油',
  '签派放行',
  '最低油量',
  '机组',
  '机长',
  '副驾驶',
  '乘务员',
  '航空器',
  '直升机',
  '无人机',
  '空域',
  '禁区',
  '危险区',
  '限制区',
  '管制移交',
  '协调',
  '频率',
  '呼号',
  '指令',
  '复诵',
  '许可',
  '起飞',
  '着陆',
  '进场',
  '离场',
  '等待程序',
  '标准仪表进场',
  '安全检查',
  '危险品',
  '维修',
  '适航',
  '放行',
  '检查单',
  '最低设备清单',
  '航行通告',
  '气象报告',
];
const STARTS = ['下列关于', '在', '根据规定，', '管制员', '当', '简述', '关于', '以下', '发生', '执行'];
const LINKS = ['的', '与', '和', '时', '中', '对', '在', '以及', '条件下', '期间'];
const ENDS = ['的说法正确的是？', '应当如何处置？', '的要求是什么？', '时应注意哪些事项？', '属于哪一类？', '。'];

export interface BankOptions {
  questions: number;
  /** Top-level units, each with `childrenPerUnit` last-level units holding the questions. */
  units?: number;
  childrenPerUnit?: number;
  seed?: number;
  subjectName?: string;
}

/**
 * Callers count upwards from `firstQuestionId` to name questions, so they rely on consecutive ids.
 * Both question ids stay 0 when no questions are asked for.
 */
export interface GeneratedBank {
  subjectId: number;
  firstQuestionId: number;
  lastQuestionId: number;
}

const BATCH = 1000;

/**
 * Fills the database with one generated subject: a two-level unit tree and `questions` stems of
 * types 1–5, inserted in batches (one statement per thousand rows, one transaction per batch).
 * The search index is not built here; call `syncSearchIndex` afterwards.
 */
export async function generateQuestionBank(db: Db, opts: BankOptions): Promise<GeneratedBank> {
  const rnd = seededRandom(opts.seed ?? 20261223);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;
  const now = Math.floor(Date.now() / 1000);
  const subject = await db
    .insertInto('subjects')
    .values({ subject_name: opts.subjectName ?? '生成题库', sort: 99 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Filled parent by parent; the questions below are dealt out over this list.
  const leafIds: number[] = [];
  const top = opts.units ?? 20;
  const per = opts.childrenPerUnit ?? 10;
  for (let u = 0; u < top; u++) {
    const parent = await db
      .insertInto('units')
      .values({ subject_id: subject.id, name: `第${u + 1}章 ${pick(TERMS)}`, is_last: 0, sort: u + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rows = Array.from({ length: per }, (_, c) => ({
      subject_id: subject.id,
      parent_id: parent.id,
      name: `${u + 1}.${c + 1} ${pick(TERMS)}`,
      is_last: 1,
      sort: c + 1,
    }));
    const inserted = await db.insertInto('units').values(rows).returning('id').execute();
    leafIds.push(...inserted.map((r) => r.id));
  }

  const stem = () => {
    let s = pick(STARTS) + pick(TERMS);
    // One to four link-and-term pairs: a draw of 0.6 gives 1 + floor(2.4) = 3.
    const parts = 1 + Math.floor(rnd() * 4);
    for (let i = 0; i < parts; i++) s += pick(LINKS) + pick(TERMS);
    return s + pick(ENDS);
  };
  const options = JSON.stringify(['A', 'B', 'C', 'D'].map((c, i) => ({ answer_code: c, answer: `选项${i + 1}` })));
  const judge = JSON.stringify([
    { answer_code: '1', answer: '正确' },
    { answer_code: '0', answer: '错误' },
  ]);
  let first = 0;
  let last = 0;
  // 2500 questions go in as 1000, 1000 and 500. A failing batch rolls back alone; earlier batches,
  // the subject and the units stay.
  for (let done = 0; done < opts.questions; done += BATCH) {
    const n = Math.min(BATCH, opts.questions - done);
    // `done + i` runs on across batches, so units fill evenly: with 200 last-level units, question
    // 200 is back at the first.
    const rows = Array.from({ length: n }, (_, i) => {
      // Types 1 and 2 get the four options, 3 the true/false pair, 4 and 5 an empty list and a
      // text answer.
      const type = 1 + Math.floor(rnd() * 5);
      return {
        subject_id: subject.id,
        unit_id: leafIds[(done + i) % leafIds.length]!,
        type,
        question_name: stem(),
        options_json: type <= 2 ? options : type === 3 ? judge : '[]',
        right_answer: type === 1 ? 'A' : type === 2 ? 'AB' : type === 3 ? '1' : '答案',
        area: '',
        sort: done + i,
        created_at: now,
        updated_at: now,
      };
    });
    const ids = await db
      .transaction()
      .execute((trx) => trx.insertInto('questions').values(rows).returning('id').execute());
    // 0 means not set yet, so only the first batch sets `first`, while `last` moves on with each
    // batch.
    if (!first) first = ids[0]!.id;
    last = ids[ids.length - 1]!.id;
  }
  return { subjectId: subject.id, firstQuestionId: first, lastQuestionId: last };
}
