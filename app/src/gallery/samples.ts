/*
 * Holds fixed data for the gallery: question records and two answer sheets. The form of
 * `right_answer` follows `type`: one code for 1, codes run together for 2 ("ABD"), "1" or "0" for
 * 3, blanks in order split by "|" for 4, and free text for 5. Pictures are embedded in the
 * question or answer HTML as data addresses. Record 106 alone comes with an answer given, C where
 * B is right, and record 101 is the one the fake tools hold a note for.
 */
import type { SheetItem } from '@/core/question';
import { aircraftPlan, cloudChart, gauges, runwaySigns } from './images';

/** Sample records in the server's shape (options of the judgement one arrive keyed). */
export const sampleRecords: Record<string, unknown>[] = [
  {
    id: 101,
    type: 1,
    question_name: `<p>如图所示，飞机重心（CG）位置过于靠后时，最可能出现的飞行特性是：</p><img src="${aircraftPlan}">`,
    answers: [
      { answer_code: 'A', answer: '纵向静稳定性增强，操纵变重' },
      { answer_code: 'B', answer: '纵向静稳定性减弱，易出现俯仰过度' },
      { answer_code: 'C', answer: '失速速度明显增大' },
      { answer_code: 'D', answer: '对横向稳定性没有任何影响' },
    ],
    right_answer: 'B',
    my_answer: '',
    area: '<p>重心后移使中性点与重心的距离缩短，<strong>纵向静稳定裕度减小</strong>，升降舵效率相对增大，容易操纵过量。</p>',
    is_fav: 0,
  },
  {
    id: 102,
    type: 2,
    question_name: '<p>下列哪些情况下，机组应当考虑执行复飞程序？</p>',
    answers: [
      { answer_code: 'A', answer: '决断高度时仍未建立目视参考' },
      { answer_code: 'B', answer: '跑道上有未脱离的航空器' },
      { answer_code: 'C', answer: '进近速度稳定且在允许范围内' },
      { answer_code: 'D', answer: '遭遇严重的低空风切变告警' },
    ],
    right_answer: 'ABD',
    my_answer: '',
    area: '<p>稳定进近是继续着陆的前提；能见度不足、跑道占用和风切变告警都是复飞的典型条件。</p>',
    is_fav: 1,
  },
  {
    id: 103,
    type: 3,
    question_name: `<p>图中红底白字的标记牌为跑道等待位置标记，未经许可不得越过。</p><img src="${runwaySigns}">`,
    answers: { 0: { answer_code: '1', answer: '正确' }, 1: { answer_code: '0', answer: '错误' } },
    right_answer: '1',
    my_answer: '',
    area: '',
    is_fav: 0,
  },
  {
    id: 104,
    type: 4,
    question_name: '<p>国际标准大气海平面气温为 ____ ℃，气压为 ____ hPa。</p>',
    answers: [],
    right_answer: '15|1013.25',
    my_answer: '',
    area: '<p>ISA 海平面：温度 15℃，气压 1013.25 hPa，密度 1.225 kg/m³。</p>',
    is_fav: 0,
  },
  {
    id: 105,
    type: 5,
    question_name: `<p>结合下图，简述雨层云对目视飞行的主要影响。</p><img src="${cloudChart}">`,
    answers: [],
    right_answer: '云底低、范围广，伴有持续性降水，能见度差，不适合目视飞行。',
    my_answer: '',
    area: '<p>雨层云属于低云族，常伴连续性降水。</p>',
    is_fav: 0,
  },
  {
    id: 106,
    type: 1,
    question_name: '<p>飞机向左压坡度平飞转弯时，姿态仪的显示应为：</p>',
    answers: [
      { answer_code: 'A', answer: `<img src="${gauges.level}">` },
      { answer_code: 'B', answer: `<img src="${gauges.left}">` },
      { answer_code: 'C', answer: `<img src="${gauges.right}">` },
      { answer_code: 'D', answer: `<img src="${gauges.climb}">` },
    ],
    right_answer: 'B',
    my_answer: 'C',
    area: '<p>左坡度时地平线相对飞机符号向右倾斜。</p>',
    is_fav: 0,
  },
];

/**
 * The ten states repeat three times through `i % 10`: entry 13 takes index 3, state 0. All of 0 to
 * 3 occur, with twelve entries at 2 and three at 3.
 */
export const practiceSheet: SheetItem[] = Array.from({ length: 30 }, (_, i) => ({
  id: 1000 + i,
  state: [2, 2, 1, 0, 2, 3, 1, 2, 0, 0][i % 10],
}));

/**
 * Entries 0 to 10 have state 1, eleven in all, and the other nineteen have 0. Ids start at 2000,
 * so they do not meet those of the practice sheet.
 */
export const examSheet: SheetItem[] = Array.from({ length: 30 }, (_, i) => ({
  id: 2000 + i,
  state: i < 11 ? 1 : 0,
}));
