/*
 * Mounts the check-in popup with a two-day week and checks its button, its ways of closing and the
 * figures it prints. The cases build it through popup(), which lays their props over a visible
 * popup, so a case names just what differs from that.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CheckinPopup from './checkin-popup.vue';

const WEEK = [
  { label: '一', checked: true, isToday: false },
  { label: '二', checked: false, isToday: true },
];

function popup(props: Record<string, unknown> = {}) {
  // The case's props are spread last, so they can override visible and weekDays.
  return mount(CheckinPopup, { props: { visible: true, weekDays: WEEK, ...props } });
}

describe('checkin-popup', () => {
  it('draws nothing while not visible', () => {
    expect(popup({ visible: false }).find('[data-test="checkin-popup"]').exists()).toBe(false);
  });

  // Checked outranks loading: with both set the button reads 今日已签到. The last column is the number
  // of checkin events one click may cause.
  it.each([
    [{}, '立即签到领金币', 1],
    [{ loading: true }, '签到中...', 0],
    [{ checked: true }, '今日已签到', 0],
    [{ checked: true, loading: true }, '今日已签到', 0],
  ])('with %j the button reads %s and a tap emits %i time(s)', async (props, text, emitted) => {
    const w = popup(props);
    const button = w.get('[data-test="checkin-action"]');
    expect(button.text()).toBe(text);
    // A disabled button still must not emit if something dispatches the click.
    (button.element as HTMLButtonElement).disabled = false;
    await button.trigger('click');
    // emitted() gives undefined for an event that did not fire; the empty list lets the zero rows
    // share this length check.
    expect(w.emitted('checkin') ?? []).toHaveLength(emitted);
  });

  it('the mask and the close mark emit close; taps inside the panel do not', async () => {
    const w = popup();
    await w.get('.checkin-popup__panel').trigger('click');
    // Checked before the other clicks, because emitted() accumulates over the wrapper's life.
    expect(w.emitted('close')).toBeUndefined();
    await w.get('[data-test="checkin-mask"]').trigger('click');
    await w.get('[data-test="checkin-close"]').trigger('click');
    expect(w.emitted('close')).toHaveLength(2);
  });

  it('shows the figures, the week and the tiers; no tiers: no bonus section and 0档', () => {
    const w = popup({
      streak: 4,
      todayRewardScore: 5,
      scoreBalance: 120,
      streakRewards: [
        { days: 3, score: 5 },
        { days: 7, score: 15 },
      ],
    });
    expect(w.get('[data-test="checkin-streak"]').text()).toBe('4');
    expect(w.get('[data-test="checkin-today-reward"]').text()).toBe('+5金币');
    expect(w.get('[data-test="checkin-balance"]').text()).toBe('120');
    expect(w.get('[data-test="checkin-tiers"]').text()).toBe('2档');
    expect(w.findAll('[data-test="checkin-day"]').map((d) => d.text())).toEqual(['✓已签到周一', '周二']);
    expect(w.findAll('[data-test="checkin-day"]')[1]!.classes()).toContain('is-today');
    // text() joins nested texts without separators, so the tiers "3天+5" and "7天+15" run together
    // as 3天+57天+15.
    expect(w.get('[data-test="checkin-bonus"]').text()).toBe('连签加成3天+57天+15');
    expect(w.text()).toContain('今天也来点亮进度吧');

    const bare = popup({ checked: true });
    expect(bare.find('[data-test="checkin-bonus"]').exists()).toBe(false);
    expect(bare.get('[data-test="checkin-tiers"]').text()).toBe('0档');
    expect(bare.text()).toContain('今日已完成，继续保持');
  });
});
