/** The five tabs of the custom tab bar, and the bottom safe-area spacer's height. */
import type { SafeAreaInfo } from '@/platform/system';

export interface Tab {
  text: string;
  page: string;
  icon: string;
}

export const TABS: readonly Tab[] = [
  { text: '首页', page: '/pages/index/index', icon: 'home' },
  { text: '题库', page: '/pages/questionBank/index', icon: 'bank' },
  { text: '考试', page: '/pages/examination/index', icon: 'exam' },
  { text: '资讯', page: '/pages/article/index', icon: 'news' },
  { text: '我的', page: '/pages/my/index', icon: 'my' },
];

export function tabIcon(tab: Tab, active: boolean): string {
  return `tab-${tab.icon}-${active ? 'active' : 'inactive'}.png`;
}

/** Screen height less the safe area's bottom edge, rounded, within 0…40; 0 without figures. */
export function safeBottomOf(area: SafeAreaInfo | undefined): number {
  if (!area) return 0;
  const gap = Math.round(Number(area.screenHeight) - Number(area.safeBottom));
  if (!Number.isFinite(gap)) return 0;
  return Math.min(40, Math.max(0, gap));
}
