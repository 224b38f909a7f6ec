/*
 * Drives the favourites list through its two tabs with fake endpoints, checking how server rows
 * become cards and which detail page a card opens. The fakes record calls and navigation, so the
 * request data and the route can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { fakePageServices, ok } from '@/test-support/page-services';
import { createCollectListModel } from './collect-list-model';

/**
 * `onLoad` and the tab change are not awaited, so a zero timeout lets the pending answers land
 * first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the favourites list', () => {
  it('always starts on chapter practice and counts favourites by `num`', async () => {
    const f = fakePageServices({
      routes: {
        collect: () =>
          ok({
            data: [
              { id: 3, unit_name: '通信', num: 5 },
              { id: 4, unit_name: '气象' },
            ],
            total: 2,
          }),
        zhenti_collect: () => ok({ data: [{ id: 8, library_name: '2022年真题', num: 1 }], total: 1 }),
      },
    });
    const model = createCollectListModel(f);
    model.onLoad();
    await settle();
    expect(model.state.current_id).toBe('1');
    // The second row has no `num` and counts as 0.
    expect(model.list.state.items.map((c) => [c.index_text, c.title, c.count, c.count_label, ...c.tags])).toEqual([
      ['01', '通信', 5, '收藏', '章节', '重点回看'],
      ['02', '气象', 0, '收藏', '章节', '重点回看'],
    ]);

    model.tabChange(1);
    await settle();
    expect(f.calls.at(-1)).toMatchObject({ key: 'zhenti_collect', data: { subject_id: 7, page: 1, limit: 10 } });
    expect(model.list.state.items[0]).toMatchObject({ title: '2022年真题', source: '来源：真题练习' });
    await model.openGroup(model.list.state.items[0]!);
    // The open tab's kind travels along as `from_type`, here '2'.
    expect(f.navTexts()).toEqual(['navigateTo /pages/my/collect/detail?id=8&from_type=2']);
  });
});
