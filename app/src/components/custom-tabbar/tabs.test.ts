/*
 * Checks the spacer under the tab bar and the tabs' picture names. Traced: 844 − 810 gives 34, 844
 * − 784 = 60 is cut to 40, 844 − 900 = −56 is raised to 0, and NaN gives 0.
 */
import { describe, expect, it } from 'vitest';
import { safeBottomOf, tabIcon, TABS } from './tabs';

describe('tab bar', () => {
  it.each([
    [{ screenHeight: 844, safeBottom: 810 }, 34],
    [{ screenHeight: 844, safeBottom: 784 }, 40],
    [{ screenHeight: 844, safeBottom: 844 }, 0],
    [{ screenHeight: 844, safeBottom: 900 }, 0],
    [{ screenHeight: Number.NaN, safeBottom: 1 }, 0],
    [undefined, 0],
  ])('safe-area spacer for %o is %i px', (area, px) => {
    expect(safeBottomOf(area)).toBe(px);
  });

  it('names the pictures by tab and state', () => {
    expect(TABS.map((t) => t.text)).toEqual(['首页', '题库', '考试', '资讯', '我的']);
    expect(tabIcon(TABS[3]!, true)).toBe('tab-news-active.png');
    expect(tabIcon(TABS[0]!, false)).toBe('tab-home-inactive.png');
  });
});
