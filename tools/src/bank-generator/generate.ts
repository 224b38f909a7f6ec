/*
 * Builds a question bank in memory, in the raw form the importer takes, from a word list, a few
 * sentence templates and a seeded random generator. A question's index decides its chapter, type
 * and paper, while the generator only picks the two words put into its text. Nothing is read or
 * written here, so the same options give the same bank.
 */
import { emptyRawBank, type RawBank } from '../import/model.js';

const WORDS = [
  '跑道',
  '滑行道',
  '进近',
  '离场',
  '航路',
  '管制',
  '雷达',
  '应答机',
  '高度表',
  '气压',
  '风切变',
  '雷暴',
  '结冰',
  '能见度',
  '签派',
  '放行',
  '燃油',
  '备降',
  '重心',
  '载重',
  '起飞',
  '着陆',
  '复飞',
  '等待',
  '尾流',
  '间隔',
  '安检',
  '证件',
  '液体',
  '锂电池',
  '充电宝',
  '刀具',
  '爆炸物',
  '发动机',
  '涡轮',
  '压气机',
  '滑油',
  '液压',
  '起落架',
  '轮胎',
  '刹车',
  '适航',
  '维修',
  '工卡',
  '复查',
  '航图',
  '导航台',
  '甚高频',
  '测距仪',
  '仪表着陆',
];
const TEMPLATES = [
  (a: string, b: string) => `关于${a}与${b}的关系，下列说法正确的是？`,
  (a: string, b: string) => `在${a}阶段，${b}的主要作用是什么？`,
  (a: string, b: string) => `${a}出现异常时，首先应检查${b}吗？`,
  (a: string, b: string) => `简述${a}对${b}的影响。`,
];

/** Small seeded generator, so the same count gives the same bank. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays under 2 to the power 53, so it is exact before being cut to 32 bits;
    // dividing by 2 ** 32 then gives a value from 0 up to but not including 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export interface GenerateOptions {
  count: number;
  subject?: string;
  /** Questions per last-level unit. */
  perUnit?: number;
  seed?: number;
}

/**
 * A large valid bank for benchmarks: one subject, a two-level unit tree of about
 * count / perUnit chapters, the five types in turn, two past-paper sets.
 */
export function generateBank(opts: GenerateOptions): RawBank {
  const bank = emptyRawBank();
  const subject = opts.subject ?? '压测科目';
  const perUnit = opts.perUnit ?? 100;
  const rand = rng(opts.seed ?? 20261223);
  const pick = () => WORDS[Math.floor(rand() * WORDS.length)]!;
  const leaves = Math.max(1, Math.ceil(opts.count / perUnit));
  // The square root keeps both levels about equally wide: 200,000 questions at 100 each make 2,000
  // chapters, grouped 45 to a part.
  const perTop = Math.max(1, Math.ceil(Math.sqrt(leaves)));
  bank.subjects.push({
    loc: { file: 'generator' },
    key: 'bench',
    name: subject,
    group: '压测',
    sort: 99,
    description: '',
    image: '',
    status: 1,
  });
  for (let i = 0; i < opts.count; i++) {
    const leaf = Math.floor(i / perUnit);
    // Chapters are numbered through the whole bank, not per part. With 45 chapters to a part,
    // question index 4500 has leaf 45 and lands in part 2, chapter 46.
    const unitPath = [`第 ${Math.floor(leaf / perTop) + 1} 篇`, `第 ${leaf + 1} 章`];
    const type = ((i % 5) + 1) as 1 | 2 | 3 | 4 | 5;
    // Two draws per question, in this order; another call to the generator would change the words
    // of all later questions.
    const a = pick();
    const b = pick();
    // Types 5 and 3 need a wording that fits them, and the others alternate between the first two.
    // The number keeps stems distinct when the words repeat.
    const stem = `<p>${TEMPLATES[type === 5 ? 3 : type === 3 ? 2 : i % 2]!(a, b)}（第 ${i + 1} 题）</p>`;
    const options = type <= 2 ? [`${a}优先`, `${b}优先`, `${a}和${b}同时考虑`, '与两者无关'] : [];
    // Each type has its own encoding: a letter, joined letters, "1" or "0", blanks split by a bar,
    // or free text.
    const answer =
      type === 1
        ? 'ABCD'[i % 4]
        : type === 2
          ? 'AC'
          : type === 3
            ? String(i % 2)
            : type === 4
              ? `${a}|${b}`
              : `${a}会影响${b}。`;
    // The subject must equal the key pushed above. Every 50th question also joins a past paper:
    // indexes 0 and 100 go to A, 50 and 150 to B.
    bank.questions.push({
      loc: { file: 'generator', row: i + 2 },
      subject: 'bench',
      unitPath,
      key: `bench-${i + 1}`,
      type,
      stem,
      options,
      answer,
      analysis: `<p>本题考查${a}与${b}的基本概念。</p>`,
      library: i % 50 === 0 ? { name: i % 100 === 0 ? '压测真题 A' : '压测真题 B', order: undefined } : undefined,
    });
  }
  return bank;
}
