/*
 * Tests the subject choice: flattening the groups, picking pictures, loading with question counts,
 * and choosing a card. The setup answers both routes with defaults that a test can override, and
 * records what is written to the store. The showing tests await onShow and then read the cards,
 * which are computed from the state at that moment.
 */
import { describe, expect, it } from 'vitest';
import { createSubjectModel, flattenSubjects, subjectPicture, type SubjectGroup } from './subject-model';
import type { PageRecord } from '@/core/page-services';
import type { Subject } from '@/core/store';
import { fakePageServices, ok, type Handler, type Routes } from '@/test-support/page-services';

/**
 * Subject 2 is not offered, and subject 5 has its status as a string, which must count the same as
 * the number 1. That leaves five offered subjects, one more than the cards hold.
 */
const GROUPS: SubjectGroup[] = [
  {
    name: '管制',
    childlist: [
      { id: 1, subject_name: '空管基础', status: 1 },
      { id: 2, subject_name: '停用科目', status: 0 },
      { id: 3, subject_name: '签派执照', status: 1 },
    ],
  },
  {
    name: '保障',
    childlist: [
      { id: 4, subject_name: '安检员', status: 1 },
      { id: 5, subject_name: '机务维修', status: '1' },
      { id: 6, subject_name: '航空气象', status: 1 },
    ],
  },
];

function setup(options: { routes?: Routes; loggedIn?: boolean; subject?: Subject; pages?: PageRecord[] } = {}) {
  const stored: unknown[] = [];
  const f = fakePageServices({
    routes: {
      subjectList: () => ok(GROUPS),
      // The total depends on the id, for example 300 for subject 3, so a count given to the wrong
      // card would be noticed.
      unitPracticeRecord: (d) => ok({ total: Number(d.subject_id) * 100 }),
      ...options.routes,
    },
    loggedIn: options.loggedIn,
    subject: options.subject ?? {},
    pages: options.pages,
  });
  const setSubject = f.store.setSubject;
  // Notes the subject and then passes it to the fake's own function, so the store still changes as
  // usual. The wrapping has to come before the model is created.
  f.store.setSubject = (x) => (stored.push(x), setSubject(x));
  const model = createSubjectModel(f);
  return {
    model,
    s: model.state,
    f,
    calls: f.calls,
    // A getter, because the list is mapped anew at each reading; a plain property would keep the
    // empty list from the time of the setup.
    get navs() {
      return f.navs.map((n) => n.url);
    },
    stored,
  };
}

describe('flattening', () => {
  it('five offered subjects in two groups: the first four in group order, never one not offered', () => {
    // Subject 2 falls out by its status and subject 6 by the limit of four.
    expect(flattenSubjects(GROUPS).map((x) => x.id)).toEqual([1, 3, 4, 5]);
  });

  // The last case passes the outer array check and fails further in: one group has no child list
  // and the other is no object.
  it.each([[null], [{}], [[{ childlist: null }, 'x']]])('%j gives no subjects', (groups) => {
    expect(flattenSubjects(groups)).toEqual([]);
  });
});

describe('pictures', () => {
  // 签派员执照 keeps its picture at any position. 空管签派综合 contains two keywords and the earlier rule
  // decides. 航空气象 contains none, so position 2 gives the third rule's picture and position 4, past
  // the rules, the logo.
  it.each([
    ['签派员执照', 0, '/static/img/subject-dispatcher.jpg'],
    ['签派员执照', 3, '/static/img/subject-dispatcher.jpg'],
    ['空管签派综合', 2, '/static/img/subject-atc.jpg'],
    ['机务', 1, '/static/img/subject-maintenance.jpg'],
    ['航空气象', 2, '/static/img/subject-security.jpg'],
    ['航空气象', 4, '/static/img/logo.png'],
  ])('%s at %i → %s', (name, position, picture) => {
    expect(subjectPicture(name, position)).toBe(picture);
  });
});

describe('showing', () => {
  it('posts the list without a login and counts each shown subject with one', async () => {
    const t = setup({ subject: { id: 3, subject_name: '签派执照' } });
    await t.model.onShow();
    expect(t.s.Subject_id).toBe(3);
    expect(t.calls[0]).toEqual({ key: 'subjectList', data: { page: 1, limit: 0 }, needLogin: false });
    // The count requests start in card order, before any of them is answered.
    expect(t.calls.slice(1)).toEqual(
      [1, 3, 4, 5].map((id) => ({ key: 'unitPracticeRecord', data: { subject_id: id }, needLogin: true })),
    );
    expect(t.model.cards().map((c) => [c.tag, c.countText, c.active])).toEqual([
      ['热门', '100题', false],
      ['新题', '300题', true],
      ['推荐', '400题', false],
      ['', '500题', false],
    ]);
  });

  it('a failed count is 0, the others stand', async () => {
    const t = setup({
      routes: {
        // Subject 4's request rejects and subject 3's total is an empty string; both must come out
        // as 0 without spoiling the 7 of the others.
        unitPracticeRecord: (d) =>
          d.subject_id === 4 ? Promise.reject(new Error('offline')) : ok({ total: d.subject_id === 3 ? '' : 7 }),
      },
    });
    await t.model.onShow();
    expect(t.s.questionCountMap).toEqual({ 1: 7, 3: 0, 4: 0, 5: 7 });
  });

  // In all three cases no count request may go out, either because nobody is logged in or because
  // the list already carries a count.
  it.each([
    ['logged out, list without counts', false, GROUPS, ['0题', '0题', '0题', '0题']],
    [
      'counts carried by the list win, missing ones 0',
      true,
      [
        {
          childlist: [
            { id: 1, subject_name: 'a', status: 1, question_count: 12 },
            { id: 2, subject_name: 'b', status: 1 },
          ],
        },
      ],
      ['12题', '0题'],
    ],
    [
      'logged out sees the counts the list carries',
      false,
      [{ childlist: [{ id: 1, subject_name: 'a', status: 1, question_count: '8' }] }],
      ['8题'],
    ],
  ])('%s', async (_, loggedIn, groups, texts) => {
    const t = setup({ loggedIn, routes: { subjectList: () => ok(groups) } });
    await t.model.onShow();
    expect(t.calls.filter((c) => c.key === 'unitPracticeRecord')).toEqual([]);
    expect(t.model.cards().map((c) => c.countText)).toEqual(texts);
  });

  it('a failed list keeps what was shown', async () => {
    let answer: Handler = () => ok(GROUPS);
    const t = setup({ routes: { subjectList: (d) => answer(d) } });
    await t.model.onShow();
    // The failure code ends onShow before it writes the list, so the four subjects of the first
    // show remain.
    answer = () => ({ code: 0, msg: 'x', data: null });
    await t.model.onShow();
    expect(t.s.flatSubjects).toHaveLength(4);
  });
});

describe('choosing', () => {
  it('"进入学习" does nothing until a card is tapped, then switches to the home tab', async () => {
    const t = setup();
    await t.model.onShow();
    // No subject is stored in this setup, so the chosen id is still 0 and the call returns without
    // navigating.
    await t.model.enterStudy();
    expect(t.navs).toEqual([]);
    expect(t.model.ready()).toBe(false);

    // Index 1 is subject 3, as subject 2 was dropped in flattening.
    t.model.tapSubject(t.s.flatSubjects[1]!);
    expect(t.stored).toEqual([{ id: 3, subject_name: '签派执照' }]);
    expect(t.model.ready()).toBe(true);
    await t.model.enterStudy();
    expect(t.navs).toEqual(['/pages/index/index']);
  });
});
