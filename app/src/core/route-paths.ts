/**
 * Every page path with its window title, whether it is a root page and its tab index. The views live in
 * the route table beside main.ts: core never reaches up into pages.
 * `next` names the pages a page usually leads to: their code loads while the browser is idle, so the tap
 * that opens them does not wait for the network.
 */
import type { PageDef } from '@/platform/page-host';

// prettier-ignore
export const pagePaths = {
  'pages/auth/login/index': { title: '登录', root: true, next: ['pages/index/index', 'pages/auth/choiceSubject/index'] },
  'pages/index/index': { title: '首页', root: true, tab: 0, next: ['pages/questionBank/index', 'pages/questionSearch/searchList', 'pages/article/notice'] },
  'pages/questionBank/index': { title: '题库', root: true, tab: 1, next: ['pages/questionBank/questionBankList/index', 'pages/questionBank/detail/index', 'pages/questionBank/questionBankAnswer/index'] },
  'pages/examination/index': { title: '考试', root: true, tab: 2, next: ['pages/examination/examinationList/index', 'pages/my/recording/index'] },
  'pages/my/index': { title: '我的', root: true, tab: 4 },
  'pages/auth/choiceSubject/index': { title: '请选择科目', next: ['pages/index/index'] },
  'pages/update/index': { title: '' },
  'pages/questionBank/questionBankList/index': { title: '', next: ['pages/questionBank/detail/index', 'pages/questionBank/questionBankAnswer/index'] },
  'pages/questionBank/detail/index': { title: '题库详情', next: ['pages/questionBank/questionBankAnswer/index'] },
  'pages/questionBank/questionBankAnswer/index': { title: '章节练习', next: ['pages/questionBank/questionOver/index'] },
  'pages/questionBank/quickPractice/index': { title: '100题速练', next: ['pages/questionBank/questionBankAnswer/index'] },
  'pages/questionBank/questionOver/index': { title: '练习报告' },
  'pages/questionBank/random/takeout': { title: '随机练习' },
  'pages/questionBank/random/detail': { title: '随机练习' },
  'pages/my/wrongQuestion/index': { title: '题库错题', next: ['pages/my/wrongQuestion/detail', 'pages/questionBank/questionBankAnswer/index'] },
  'pages/my/wrongQuestion/detail': { title: '错题详情' },
  'pages/my/collect/index': { title: '我的收藏', next: ['pages/my/collect/detail'] },
  'pages/my/collect/detail': { title: '收藏详情' },
  'pages/examination/examinationList/index': { title: '', next: ['pages/examination/examinationList/detail'] },
  'pages/examination/examinationList/detail': { title: '考试详情', next: ['pages/examination/examOver/index'] },
  'pages/my/examWrongQuestion/index': { title: '考试错题', next: ['pages/my/examWrongQuestion/detail'] },
  'pages/my/examWrongQuestion/detail': { title: '考试错题' },
  'pages/examination/examOver/index': { title: '考试报告', next: ['pages/questionBank/questionBankAnswer/index'] },
  'pages/my/recording/index': { title: '考试记录', next: ['pages/my/recording/list'] },
  'pages/my/recording/list': { title: '排行榜' },
  'pages/my/setting/index': { title: '个人设置' },
  'pages/my/learn/index': { title: '错题集', next: ['pages/my/wrongQuestion/index', 'pages/my/examWrongQuestion/index'] },
  'pages/article/index': { title: '新闻资讯', root: true, tab: 3 },
  'pages/article/detail': { title: '' },
  'pages/questionSearch/searchList': { title: '题目搜索' },
  'pages/questionSearch/questionDetail': { title: '题目详情' },
  'pages/article/notice': { title: '通知公告' },
  'pages/my/about': { title: '关于我们' },
  // An outside link never opens the web view: it would show any address under the app's own header.
  'pages/webview/webview': { title: '', linkable: false },
  'pages/my/comment': { title: '我的评论' },
  'pages/plan/index': { title: '备考计划', next: ['pages/plan/review', 'pages/questionBank/questionBankAnswer/index'] },
  'pages/plan/review': { title: '今日复习', next: ['pages/plan/report'] },
  'pages/plan/report': { title: '复习报告' },
  'pages/my/reports/index': { title: '我的纠错', next: ['pages/questionSearch/questionDetail'] },
} satisfies Record<string, Omit<PageDef, 'view'>>;

export type RoutePath = keyof typeof pagePaths;

/** The five tab pages in tab order. */
export const TAB_PAGES = [
  'pages/index/index',
  'pages/questionBank/index',
  'pages/examination/index',
  'pages/article/index',
  'pages/my/index',
] as const;
