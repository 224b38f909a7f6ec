/*
 * Pins down the question rules: cleaning server records, marking and judging answers, keeping the
 * answers given on a page, and turning stored values into display text. Most answering cases
 * follow one path: a record is normalised by `q`, prepared by `save_user_answer`, tapped through
 * `tapAll`, and the resulting copy is encoded, judged or formatted. The working copies are keyed
 * by question id and travel from call to call as values, so a step sees earlier taps only if it is
 * handed the copy they produced. Several rules differ between practice and exam pages, or between
 * two judging functions that look alike, and the tables here hold those differences in place.
 */
import { describe, expect, it } from 'vitest';
import {
  buildJiucuoType,
  splitJiucuoType,
  cellLook,
  checkAnswerResultByAnswer,
  checkAnswerResultByTimu,
  checkBeforePost,
  encodeAnswer,
  findImages,
  formatAnswer,
  formatAnswerText,
  formatContentText,
  formatRate,
  formatUserAnswer,
  isPanelAnswerRight,
  isUserAnswerShownCorrect,
  isValidQuestion,
  normalizeQuestion,
  normalizeSheet,
  optionFlags,
  panelUserAnswer,
  reviewOptions,
  save_user_answer,
  storedAnswerCopy,
  set_right_flg,
  tapOption,
  type CopyUserAnswer,
  type OptionMark,
  type Question,
  type WorkingCopies,
} from './index';

/**
 * A function rather than a shared constant, so that one case cannot leave marks behind for the
 * next.
 */
const empty = (): WorkingCopies => ({ copy_user_answer: {}, copy_post_status: {} });

function q(fields: Partial<Question>): Question {
  // Passing through `normalizeQuestion` gives the tests the same shape the rules work on. It
  // returns null for a record without a usable id, which the default id 7 rules out; that id is
  // also why the cases below read their marks under the key '7'.
  return normalizeQuestion({
    id: 7,
    type: 1,
    question_name: '题干',
    answers: [],
    right_answer: '',
    my_answer: '',
    ...fields,
  })!;
}

const abcd = ['A', 'B', 'C', 'D'].map((c) => ({ answer_code: c, answer: `选项${c}` }));
/**
 * The order matters: '1' comes first and so is lettered A, '0' comes second and is lettered B.
 */
const judge = [
  { answer_code: '1', answer: '正确' },
  { answer_code: '0', answer: '错误' },
];

/** Taps options in order the way the option row does, feeding each copy back. */
function tapAll(question: Question, copies: WorkingCopies, codes: string[]): CopyUserAnswer {
  let copy = copies.copy_user_answer;
  for (const code of codes) {
    // The codes must exist in the question: an unknown one gives index -1 and an undefined item.
    const index = question.answers.findIndex((o) => o.answer_code === code);
    const events = tapOption({
      item: question.answers[index]!,
      index,
      current_timu: question,
      copy_user_answer: copy,
      copy_post_status: copies.copy_post_status,
      show_beiti: false,
      question_type: 'test',
    });
    // `tapOption` answers with events instead of returning the copy itself. Without carrying the
    // payload over, a second tap would start from the old marks and a multiple choice would lose
    // its first pick. The post status stays as it was at the start, so the taps count as made
    // before posting.
    const set = events.find((e) => e.name === 'set_copy_user_answer');
    if (set) copy = set.payload as CopyUserAnswer;
  }
  return copy;
}

describe('validating and normalising records', () => {
  // Id 0 is falsy yet valid, while an empty or blank text is not, so a plain truthiness test on
  // the id would be wrong. A list is refused even when it holds a valid record.
  it.each([
    [null, false],
    [[{ id: 1 }], false],
    ['x', false],
    [{ id: '' }, false],
    [{ id: '  ' }, false],
    [{ name: 'no id' }, false],
    [{ id: 0 }, true],
    [{ id: 'q1' }, true],
  ])('isValidQuestion(%j) is %s', (value, valid) => {
    expect(isValidQuestion(value)).toBe(valid);
    expect(normalizeQuestion(value) === null).toBe(!valid);
  });

  it('fills missing fields and turns the type into a number', () => {
    const n = normalizeQuestion({ id: 3, type: '2', question_name: null, right_answer: 12, answers: 'junk' })!;
    expect(n).toMatchObject({ type: 2, question_name: '', right_answer: '12', my_answer: '', answers: [] });
  });

  // Options may arrive as an object instead of a list. Keys 2 and 10 are compared as numbers, so C
  // comes before K, where a comparison as text would put "10" first; b and a then keep the order
  // they were received in.
  it.each([
    ['keys "1" and "0"', { 1: { answer_code: '1' }, 0: { answer_code: '0' } }, ['0', '1']],
    [
      'numeric keys numerically, then the others in received order',
      { b: { answer_code: 'X' }, 10: { answer_code: 'K' }, 2: { answer_code: 'C' }, a: { answer_code: 'Y' } },
      ['C', 'K', 'X', 'Y'],
    ],
    ['a list as given', [{ answer_code: 'B' }, { answer_code: 'A' }], ['B', 'A']],
  ])('orders keyed options: %s', (_name, answers, codes) => {
    expect(normalizeQuestion({ id: 1, answers })!.answers.map((o) => o.answer_code)).toEqual(codes);
  });
});

describe('marking right options', () => {
  // The right answer is read letter by letter, without regard to surrounding spaces or case: ' a '
  // marks A.
  it.each([
    ['ABD', ['A', 'B', 'D']],
    [' a ', ['A']],
    ['', []],
  ])('right answer %j marks %j', (right, marked) => {
    const question = set_right_flg(q({ type: 2, answers: abcd, right_answer: right }));
    expect(question.answers.filter((o) => o.right_flg).map((o) => o.answer_code)).toEqual(marked);
  });
});

describe('encoding and judging choices', () => {
  it('ABD chosen as D, B, A encodes ABD and is right', () => {
    const prepared = save_user_answer(q({ type: 2, answers: abcd, right_answer: 'ABD' }), empty());
    const copy = tapAll(prepared.question, prepared, ['D', 'B', 'A']);
    const answer = encodeAnswer(prepared.question, copy);
    // The encoded answer follows the order of the options, not of the taps, which lets it be
    // compared with a right answer written as ABD.
    expect(answer).toBe('ABD');
    expect(checkAnswerResultByAnswer(prepared.question, answer)).toBe(true);
    expect(checkBeforePost(prepared.question, copy).ok).toBe(true);
  });

  it('" a " as right answer accepts option A', () => {
    const question = set_right_flg(q({ type: 1, answers: abcd, right_answer: ' a ' }));
    expect(question.answers[0]!.right_flg).toBe(true);
    const copy = tapAll(question, save_user_answer(question, empty()), ['A']);
    expect((copy['7'] as OptionMark[])[0]).toMatchObject({ active: true, error_flg: false });
    expect(checkAnswerResultByAnswer(question, encodeAnswer(question, copy))).toBe(true);
  });

  // One stored value has two wordings: the result bar shows the option's letter, the panel the
  // judgement word. '0' is therefore B in one and 错 in the other, and mixing up the two formatters
  // would show the user a wrong text.
  it('a judgement answered "0" reads B in the result bar and 错 in the panel', () => {
    const prepared = save_user_answer(q({ type: 3, answers: judge, right_answer: '1', my_answer: '0' }), empty());
    expect(formatUserAnswer(prepared.question, prepared.copy_user_answer)).toBe('B');
    expect(formatAnswer('1', 3)).toBe('A');
    expect(panelUserAnswer(prepared.question, prepared.copy_user_answer)).toBe('错');
    expect(isUserAnswerShownCorrect(prepared.question, prepared.copy_user_answer)).toBe(false);
  });

  it.each([
    ['a wrong pick', 'B', ['A'], false],
    ['the right pick', 'B', ['B'], true],
    ['a multiple choice in any order', 'AC', ['C', 'A'], true],
    ['no pick', 'B', [], false],
  ])("the panel's own judgement of %s", (_name, right, codes, expected) => {
    const prepared = save_user_answer(
      q({ type: codes.length > 1 ? 2 : 1, answers: abcd, right_answer: right }),
      empty(),
    );
    const copy = tapAll(prepared.question, prepared, codes);
    expect(isPanelAnswerRight(prepared.question, copy)).toBe(expected);
  });

  it('without a right answer every chosen option is wrong and nothing is judged right', () => {
    const prepared = save_user_answer(q({ type: 2, answers: abcd, right_answer: '' }), empty());
    const copy = tapAll(prepared.question, prepared, ['A', 'C']);
    const marks = copy['7'] as OptionMark[];
    expect(marks.filter((m) => m.active).every((m) => m.error_flg)).toBe(true);
    expect(checkAnswerResultByAnswer(prepared.question, 'AC')).toBe(false);
    // Both sides are empty here, so a bare equality test would call an unanswered question right.
    expect(checkAnswerResultByAnswer(q({ type: 1, right_answer: '' }), '')).toBe(false);
    expect(checkAnswerResultByTimu(q({ type: 1, right_answer: '', my_answer: 'A' }))).toBe(false);
  });

  it('a multiple choice with one option is refused for 1.5 s', () => {
    const prepared = save_user_answer(q({ type: 2, answers: abcd, right_answer: 'AB' }), empty());
    const copy = tapAll(prepared.question, prepared, ['A']);
    // The minimum of two picks holds on both kinds of page, unlike the check for empty blanks,
    // which the exam page leaves out.
    for (const page of ['practice', 'exam'] as const) {
      expect(checkBeforePost(prepared.question, copy, page)).toMatchObject({
        ok: false,
        message: '多选题至少选择两个选项',
        duration: 1500,
      });
    }
  });
});

describe('judging text answers', () => {
  const fill = q({ type: 4, right_answer: 'x|y' });
  // Practice compares the text exactly, while the exam page forgives spaces and letter case: 'x|
  // y' and 'X|Y' fail on the first and pass on the second. The number of blanks still counts, so
  // 'x' alone fails even on the exam page.
  it.each([
    ['x|y', 'practice', true],
    ['x| y', 'practice', false],
    ['x| y', 'exam', true],
    ['X|Y', 'practice', false],
    ['X|Y', 'exam', true],
    ['x', 'exam', false],
  ] as const)('fill-in %j on the %s page is %s', (answer, page, right) => {
    expect(checkAnswerResultByAnswer(fill, answer, page)).toBe(right);
  });

  it.each(['', 'anything', '任何内容'])('a short answer %j is always right', (answer) => {
    expect(checkAnswerResultByAnswer(q({ type: 5, right_answer: '参考' }), answer)).toBe(true);
  });

  // Judging the stored answer is stricter on short answers than judging a given one: without a
  // reference answer the result is false. For fill-ins it is as lenient as the exam page, so 'X|
  // y' matches 'x|y'. A multiple choice stored as a list matches in whatever order its letters
  // come.
  it.each([
    [{ type: 5, right_answer: 'r', my_answer: 'w' }, true],
    [{ type: 5, right_answer: '', my_answer: 'w' }, false],
    [{ type: 2, right_answer: 'ABD', my_answer: ['D', 'A', 'B'] }, true],
    [{ type: 2, right_answer: 'ABD', my_answer: 'AB' }, false],
    [{ type: 1, right_answer: 'B', my_answer: '' }, false],
    [{ type: 4, right_answer: 'x|y', my_answer: 'X| y' }, true],
  ])('judging the stored answer of %j gives %s', (fields, right) => {
    expect(checkAnswerResultByTimu(q(fields as Partial<Question>))).toBe(right);
  });

  // The result bar follows a third rule for short answers: a missing reference answer does not
  // matter, but an empty answer is not shown as right. Replacing this function with one of the
  // other two judgements would change the colour in one of those cases.
  it.each([
    [
      'a short answer, counted right whatever it says',
      { type: 5, right_answer: '参考答案', my_answer: '我的理解' },
      true,
    ],
    ['a short answer against no reference answer', { type: 5, right_answer: '', my_answer: '我的理解' }, true],
    ['a fill-in that matches', { type: 4, right_answer: 'x|y', my_answer: 'x|y' }, true],
    ['a fill-in that does not', { type: 4, right_answer: 'x|y', my_answer: 'x|z' }, false],
    ['nothing answered', { type: 5, right_answer: '参考答案', my_answer: '' }, false],
  ])('the result bar colours %s as right', (_name, fields, right) => {
    const prepared = save_user_answer(q(fields as Partial<Question>), empty());
    expect(isUserAnswerShownCorrect(prepared.question, prepared.copy_user_answer)).toBe(right);
  });

  it('fill-in blanks are checked before posting on practice pages only', () => {
    const prepared = save_user_answer(fill, empty());
    expect(prepared.question.my_answer_arr).toEqual(['', '']);
    // The list of blanks and the joined text are set together, because a real partial answer has
    // both: 'x' and an empty blank join to 'x|'. No page is passed in the next check, so it also
    // shows that practice is the default.
    const partial = { ...prepared.question, my_answer_arr: ['x', ''], my_answer: 'x|' };
    expect(checkBeforePost(partial, prepared.copy_user_answer)).toMatchObject({ ok: false, message: '您还未答题' });
    expect(checkBeforePost(partial, prepared.copy_user_answer, 'exam').ok).toBe(true);
    const full = { ...prepared.question, my_answer_arr: ['x', 'y'], my_answer: 'x|y' };
    expect(checkBeforePost(full, prepared.copy_user_answer)).toEqual({ ok: true, answer: 'x|y' });
  });
});

describe('preparing and restoring working copies', () => {
  // The number of boxes comes from the parts of the right answer if there is one, else from
  // `blank_count`, else it is one. The middle case matters while the right answer is withheld: the
  // user still needs two boxes for two blanks.
  it.each([
    ['the right answer', { right_answer: 'a|b|c' }, 3],
    ['only the number of blanks (a running exam)', { right_answer: '', blank_count: 2 }, 2],
    ['neither', { right_answer: '' }, 1],
  ])('a fill-in gets one box per blank from %s', (_name, fields, boxes) => {
    const prepared = save_user_answer(q({ type: 4, answers: [], ...fields }), empty());
    expect(prepared.question.my_answer_arr).toHaveLength(boxes);
  });

  it('a stored answer counts as answered and marks its options', () => {
    const prepared = save_user_answer(q({ type: 1, answers: abcd, right_answer: 'B', my_answer: 'C' }), empty());
    expect(prepared.copy_post_status['7']).toBe(true);
    // Marks describe the user's picks, not the solution: C is active and wrong, while B, the right
    // option, stays unmarked.
    expect((prepared.copy_user_answer['7'] as OptionMark[]).map((m) => [m.active, m.error_flg])).toEqual([
      [false, false],
      [false, false],
      [true, true],
      [false, false],
    ]);
  });

  it('a stored answer naming no option marks nothing but still counts as answered', () => {
    const prepared = save_user_answer(q({ type: 1, answers: abcd, right_answer: 'B', my_answer: 'Z' }), empty());
    expect(prepared.copy_post_status['7']).toBe(true);
    expect((prepared.copy_user_answer['7'] as OptionMark[]).some((m) => m.active)).toBe(false);
    // The post status and the marks are separate facts. The stored 'Z' still sets the status, but
    // with no active mark the text falls back to a dash.
    expect(formatUserAnswer(prepared.question, prepared.copy_user_answer)).toBe('-');
  });

  it('a revisited question keeps the answer given on the page', () => {
    const server = q({ type: 1, answers: abcd, right_answer: 'B', my_answer: 'C' });
    const first = save_user_answer(server, empty());
    const copy = tapAll(first.question, first, ['B']);
    // The server record still says C, so preparing it again must prefer the existing copy, or
    // going back to a question would undo the user's B.
    const again = save_user_answer(server, { ...first, copy_user_answer: copy });
    expect(encodeAnswer(again.question, again.copy_user_answer)).toBe('B');

    // The same rule for text: the copy is a list of blanks under the question's id, here 8, and it
    // wins over the stored 'old|old'.
    const fill = q({ id: 8, type: 4, right_answer: 'a|b', my_answer: 'old|old' });
    const kept = save_user_answer(fill, { copy_user_answer: { 8: ['new', 'text'] }, copy_post_status: {} });
    expect(kept.question.my_answer_arr).toEqual(['new', 'text']);
  });

  it('working copies are replaced, never changed in place', () => {
    const copies = empty();
    const prepared = save_user_answer(q({ type: 1, answers: abcd, right_answer: 'A', my_answer: 'A' }), copies);
    // Comparing with a fresh `empty()` proves that the passed object kept its content; the
    // identity check below proves that the result is a new object.
    expect(copies).toEqual(empty());
    expect(prepared.copy_user_answer).not.toBe(copies.copy_user_answer);
  });
});

describe('the option flags', () => {
  const question = set_right_flg(q({ type: 1, answers: abcd, right_answer: 'B', my_answer: 'C' }));
  // With an empty copy and `show_beiti` set, the flags have to come from the question itself: the
  // right option and the stored answer.
  const flagsOf = (index: number, extra: Partial<Parameters<typeof optionFlags>[0]> = {}) =>
    optionFlags({
      item: question.answers[index]!,
      index,
      current_timu: question,
      copy_user_answer: {},
      copy_post_status: {},
      show_beiti: true,
      question_type: 'test',
      ...extra,
    });

  it('without marks in recite mode show the right option and a wrong stored pick', () => {
    // B is right and C was stored, so B gets the right flag and C the wrong one; A and D, neither
    // right nor picked, get none.
    expect([0, 1, 2, 3].map((i) => flagsOf(i)).map((f) => [f.showRightFlag, f.showWrongFlag])).toEqual([
      [false, false],
      [true, false],
      [false, true],
      [false, false],
    ]);
  });
});

describe('display texts', () => {
  // Paragraph ends and line breaks become newlines, runs of them shrink to one, and none is left
  // at the end. In the last row the tags must go before the entities are decoded: otherwise
  // '&lt;b&gt;' would turn into a tag and vanish from the text.
  it.each([
    ['', ''],
    ['<p>一</p><p>二</p>', '一\n二'],
    ['a<BR>b<br/>c<br />d', 'a\nb\nc\nd'],
    ['<p>x</p><br><br><p>y</p>', 'x\ny'],
    ['&lt;b&gt; &amp;&nbsp;<span>s</span>', '<b> & s'],
  ])('formatContentText(%j) = %j', (html, text) => {
    expect(formatContentText(html)).toBe(text);
  });

  it.each([
    [null, 3, ''],
    ['1', 3, '对'],
    ['0', 3, '错'],
    ['a|b|c', 4, 'a、b、c'],
    ['<p>ABD</p>', 2, 'ABD'],
  ])('formatAnswerText(%j, %s) = %j', (answer, type, text) => {
    expect(formatAnswerText(answer, type)).toBe(text);
  });

  // Zeros are dropped only after a decimal point: '33.30' becomes '33.3', but 100 and 50 keep
  // theirs. Missing values read as '0', and a text that is no number is passed through unchanged.
  it.each([
    [100, '100'],
    ['100.00', '100'],
    [33.3, '33.3'],
    ['33.30', '33.3'],
    [66.67, '66.67'],
    ['0.00', '0'],
    [50, '50'],
    ['', '0'],
    [undefined, '0'],
    ['暂无', '暂无'],
  ])('formatRate(%j) = %j', (value, text) => {
    expect(formatRate(value)).toBe(text);
  });

  it('finds images in every quoting style, in order', () => {
    expect(findImages(`<img src="a.png"><p>x</p><IMG alt=1 src='b.svg'/><img src=c.jpg>`)).toEqual([
      'a.png',
      'b.svg',
      'c.jpg',
    ]);
    expect(findImages('<p>no image</p>')).toEqual([]);
  });

  // The kinds and the free text share one comma-separated string, kinds first, and an empty text
  // adds no trailing comma. Building and splitting must stay each other's inverse, so a change to
  // one needs the same change in the other.
  it.each([
    [['含有错别字', '解析不完整'], 'abc', '含有错别字,解析不完整,abc'],
    [['答案不正确'], '', '答案不正确'],
    [[], '只有文字', '只有文字'],
    [[], '', ''],
  ])('error report type from %j and %j is %j, and reads back as them', (names, text, type) => {
    expect(buildJiucuoType(names, text)).toBe(type);
    expect(splitJiucuoType(type)).toEqual({ kinds: names, text });
  });

  it('reads words that merely start like a type, or carry commas, as the words', () => {
    // A part counts as a kind only when it matches as a whole; the added 吗 makes this one ordinary
    // words, and its comma stays in the text.
    expect(splitJiucuoType('答案不正确吗,我觉得是B')).toEqual({ kinds: [], text: '答案不正确吗,我觉得是B' });
    expect(splitJiucuoType('含有错别字,第一段,第二段')).toEqual({ kinds: ['含有错别字'], text: '第一段,第二段' });
  });
});

describe('the plain-text review', () => {
  // Packs an option into a short code: R for right, P for picked, W for wrong. 'C:PW' is a wrong
  // pick, and 'B:R' a right option the user missed.
  const marks = (question: Partial<Question>) =>
    reviewOptions(q(question)).map(
      (o) => `${o.letter}:${o.right ? 'R' : ''}${o.picked ? 'P' : ''}${o.wrong ? 'W' : ''}`,
    );
  const judgement = [
    { answer_code: '1', answer: '对' },
    { answer_code: '0', answer: '错' },
  ];

  it('marks a judgement answered "0" against the right answer "1", and words both answers', () => {
    const question = { type: 3, answers: judgement, right_answer: '1', my_answer: '0' };
    expect(marks(question)).toEqual(['A:R', 'B:PW']);
    expect(formatAnswerText(question.right_answer, 3)).toBe('对');
    expect(formatAnswerText(question.my_answer, 3)).toBe('错');
  });

  // The user's answer may be a text or a list of codes, and both give the same marks. Without a
  // right answer the pick B still counts as wrong, in line with the marks made while answering.
  it.each([
    ['ABD', 'AC', ['A:RP', 'B:R', 'C:PW', 'D:R']],
    [' a b d ', ['A', 'C'], ['A:RP', 'B:R', 'C:PW', 'D:R']],
    ['', 'B', ['A:', 'B:PW', 'C:', 'D:']],
  ] as const)('marks the right answer %j against the user answer %j', (right, mine, expected) => {
    const answers = ['A', 'B', 'C', 'D'].map((c) => ({ answer_code: c, answer: `<p>选项${c}</p>` }));
    expect(marks({ type: 2, answers, right_answer: right, my_answer: mine as string | string[] })).toEqual(expected);
  });

  it('shows option texts as plain text and marks nothing for an option without a code', () => {
    const options = reviewOptions(
      q({
        type: 1,
        answers: [{ answer_code: '', answer: '<p>甲&nbsp;乙<img src="a.png"></p>' }],
        right_answer: 'A',
        my_answer: 'A',
      }),
    );
    // The option stands first, where A would be, yet gets neither a letter nor a mark: matching
    // goes by code, not by position. The picture leaves no trace in the text.
    expect(options).toEqual([{ code: '', letter: '', text: '甲 乙', right: false, picked: false, wrong: false }]);
  });

  it.each([
    ['121.5|left', 4, '121.5、left'],
    ['<p>第一段</p><p>第二段&nbsp;两词</p>', 5, '第一段\n第二段 两词'],
  ])('writes the answer %j of type %s as %j', (answer, type, text) => {
    expect(formatAnswerText(answer, type)).toBe(text);
  });

  it('writes a stem of two paragraphs as two lines, a non-breaking space as a plain one', () => {
    expect(formatContentText('<p>管制员发布指令</p>\n<p>机组&nbsp;复诵</p>')).toBe('管制员发布指令\n机组 复诵');
  });

  it('rebuilds the working copy of a stored answer, for the answer panel of a read-only page', () => {
    const answers = ['A', 'B', 'C'].map((c) => ({ answer_code: c, answer: c }));
    expect(
      panelUserAnswer(
        q({ type: 2, answers, my_answer: 'CA' }),
        storedAnswerCopy(q({ type: 2, answers, my_answer: 'CA' })),
      ),
    ).toBe('AC');
    const fill = q({ type: 4, right_answer: 'a|b', my_answer: 'x|y' });
    expect(panelUserAnswer(fill, storedAnswerCopy(fill))).toBe('x,y');
    expect(storedAnswerCopy(null)).toEqual({});
  });
});

describe('answer sheets', () => {
  it('normalises ids and states from their aliases', () => {
    // Either alias can supply the id, and `if_que` supplies the state; the original fields stay
    // beside the normalised ones. An entry without a state gets none, so 'q9' stays distinct from
    // a state of 0.
    expect(normalizeSheet([{ question_id: 5, if_que: 2 }, { qid: 'q9' }, { id: 3, state: 1 }])).toEqual([
      { id: 5, question_id: 5, if_que: 2, state: 2 },
      { id: 'q9', qid: 'q9' },
      { id: 3, state: 1 },
    ]);
    expect(normalizeSheet({ not: 'a list' })).toEqual([]);
  });

  // The same number means different things per sheet: 1 is wrong on a test sheet but done on an
  // exam sheet. On the exam sheet 2 gives null, not 'plain', so callers must be ready for no look
  // at all.
  it.each([
    ['test', 2, 'right'],
    ['test', 1, 'wrong'],
    ['test', 0, 'plain'],
    ['test', 3, 'plain'],
    ['test', undefined, 'plain'],
    ['exam', 1, 'done'],
    ['exam', 0, 'plain'],
    ['exam', 2, null],
  ])('%s sheet, state %s → %s', (mode, state, look) => {
    expect(cellLook(state, mode)).toBe(look);
  });
});
