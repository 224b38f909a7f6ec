import { describe, expect, it } from 'vitest';
import { fakePageServices, fail, ok, type Handler } from '@/test-support/page-services';
import { createRankingModel } from './ranking-model';

/**
 * The 125 seconds used read as 2分5秒 once prepared; extra can add fields such as is_me.
 */
const row = (nickname: string, score: number, extra: Record<string, unknown> = {}) => ({
  nickname,
  avatar: '',
  score,
  use_time: 125,
  begin_time: 0,
  ...extra,
});

async function open(phList: Handler, nickname = '学员') {
  const f = fakePageServices({ routes: { phList }, user: { token: 't', nickname } });
  const model = createRankingModel(f);
  await model.onLoad({ exam_id: '3', score: '80', exam_name: ' 月度考核 ' });
  return { f, model };
}

describe('the ranking', () => {
  it('asks for the paper only and prepares every row', async () => {
    const { f, model } = await open(() => ok([row('甲', 98)]));
    expect(f.calls.map((c) => c.data)).toEqual([{ exam_id: '3' }]);
    expect(model.state.exam_name).toBe('月度考核');
    expect(model.state.rows[0]).toMatchObject({ nickname: '甲', score: 98, use_time: '2分5秒', showdetail: false });
  });

  it.each([
    [1, [[1, 'A']], []],
    [
      2,
      [
        [2, 'B'],
        [1, 'A'],
      ],
      [],
    ],
    [
      3,
      [
        [2, 'B'],
        [1, 'A'],
        [3, 'C'],
      ],
      [],
    ],
    [
      4,
      [
        [2, 'B'],
        [1, 'A'],
        [3, 'C'],
      ],
      [4],
    ],
    [
      6,
      [
        [2, 'B'],
        [1, 'A'],
        [3, 'C'],
      ],
      [4, 5, 6],
    ],
  ])('%d rows: podium %o (no empty places), then places %o', async (n, podium, places) => {
    const rows = ['A', 'B', 'C', 'D', 'E', 'F'].slice(0, n).map((name, i) => row(name, 100 - i));
    const { model } = await open(() => ok(rows));
    expect(model.podium().map((p) => [p.place, p.row.nickname])).toEqual(podium);
    expect(model.rest().map((r) => r.place)).toEqual(places);
  });

  // An is_me of 0 counts as an answer, so the fourth row is not matched by its nickname.
  it("marks the server's own row, even beside another of the same nickname", async () => {
    const rows = [
      row('a', 99),
      row('b', 98),
      row('c', 97),
      row('学员', 96, { is_me: 0 }),
      row('学员', 95, { is_me: 1 }),
    ];
    const { model } = await open(() => ok(rows));
    expect(model.rest().map((r) => r.row.is_me)).toEqual([false, true]);
  });

  it('falls back to the nickname when the server marks no row', async () => {
    const rows = [row('a', 99), row('b', 98), row('c', 97), row('d', 96), row('学员', 95)];
    const { model } = await open(() => ok(rows));
    expect(model.rest().map((r) => r.row.is_me)).toEqual([false, true]);
  });

  it('a refusal leaves the page empty', async () => {
    const { model } = await open(() => fail('考试不存在'));
    expect(model.state.rows).toEqual([]);
    expect(model.podium()).toEqual([]);
  });
});
