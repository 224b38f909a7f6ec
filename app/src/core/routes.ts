/**
 * The route table: every page path with its window title, whether it is a root page, its tab index,
 * and its view, loaded when the page first opens. To build a page, point its `view` at the page's file.
 * `next` names the pages a page usually leads to: their code loads while the browser is idle, so the tap
 * that opens them does not wait for the network.
 */
import type { RouteTable } from '@/platform/page-host';

// prettier-ignore
export const routes = {
  'pages/auth/login/index': { title: '登录', root: true, next: ['pages/index/index', 'pages/auth/choiceSubject/index'], view: () => import('../pages/auth/login/index.vue') },
  'pages/index/index': { title: '首页', root: true, tab: 0, next: ['pages/questionBank/index', 'pages/questionSearch/searchList', 'pages/article/notice'], view: () => import('../pages/index/index/index.vue') },
  'pages/questionBank/index': { title: '题库', root: true, tab: 1, next: ['pages/questionBank/questionBankList/index', 'pages/questionBank/detail/index', 'pages/questionBank/questionBankAnswer/index'], view: () => import('../pages/questionBank/index/index.vue') },
  'pages/examination/index': { title: '考试', root: true, tab: 2, next: ['pages/examination/examinationList/index', 'pages/my/recording/index'], view: () => import('../pages/examination/index/index.vue') },
  'pages/my/index': { title: '我的', root: true, tab: 4, view: () => import('../pages/my/index/index.vue') },
  'pages/auth/choiceSubject/index': { title: '请选择科目', next: ['pages/index/index'], view: () => import('../pages/auth/choiceSubject/index.vue') },
  'pages/update/index': { title: '', view: () => import('../pages/update/index.vue') },
  'pages/questionBank/questionBankList/index': { title: '', next: ['pages/questionBank/detail/index', 'pages/questionBank/questionBankAnswer/index'], view: () => import('../pages/questionBank/questionBankList/index.vue') },
  'pages/questionBank/detail/index': { title: '题库详情', next: ['pages/questionBank/questionBankAnswer/index'], view: () => import('../pages/questionBank/detail/index.vue') },
  'pages/questionBank/questionBankAnswer/index': { title: '章节练习', next: ['pages/questionBank/questionOver/index'], view: () => import('../pages/questionBank/questionBankAnswer/index.vue') },
  'pages/questionBank/quickPractice/index': { title: '100题速练', next: ['pages/questionBank/questionBankAnswer/index'], view: () => import('../pages/questionBank/quickPractice/index.vue') },
  'pages/questionBank/questionOver/index': { title: '练习报告', view: () => import('../pages/questionBank/questionOver/index.vue') },
  'pages/questionBank/random/takeout': { title: '随机练习', view: () => import('../pages/questionBank/random/takeout.vue') },
  'pages/questionBank/random/detail': { title: '随机练习', view: () => import('../pages/questionBank/random/detail.vue') },
  'pages/my/wrongQuestion/index': { title: '题库错题', next: ['pages/my/wrongQuestion/detail', 'pages/questionBank/questionBankAnswer/index'], view: () => import('../pages/my/wrongQuestion/index.vue') },
  'pages/my/wrongQuestion/detail': { title: '错题详情', view: () => import('../pages/my/wrongQuestion/detail.vue') },
  'pages/my/collect/index': { title: '我的收藏', next: ['pages/my/collect/detail'], view: () => import('../pages/my/collect/index.vue') },
  'pages/my/collect/detail': { title: '收藏详情', view: () => import('../pages/my/collect/detail.vue') },
  'pages/examination/examinationList/index': { title: '', next: ['pages/examination/examinationList/detail'], view: () => import('../pages/examination/examinationList/index.vue') },
  'pages/examination/examinationList/detail': { title: '考试详情', next: ['pages/examination/examOver/index'], view: () => import('../pages/examination/examinationList/detail.vue') },
  'pages/my/examWrongQuestion/index': { title: '考试错题', next: ['pages/my/examWrongQuestion/detail'], view: () => import('../pages/my/examWrongQuestion/index.vue') },
  'pages/my/examWrongQuestion/detail': { title: '考试错题', view: () => import('../pages/my/examWrongQuestion/detail.vue') },
  'pages/examination/examOver/index': { title: '考试报告', next: ['pages/questionBank/questionBankAnswer/index'], view: () => import('../pages/examination/examOver/index.vue') },
  'pages/my/recording/index': { title: '考试记录', next: ['pages/my/recording/list'], view: () => import('../pages/my/recording/index.vue') },
  'pages/my/recording/list': { title: '排行榜', view: () => import('../pages/my/recording/list.vue') },
  'pages/my/setting/index': { title: '个人设置', view: () => import('../pages/my/setting/index.vue') },
  'pages/my/learn/index': { title: '错题集', next: ['pages/my/wrongQuestion/index', 'pages/my/examWrongQuestion/index'], view: () => import('../pages/my/learn/index.vue') },
  'pages/article/index': { title: '新闻资讯', root: true, tab: 3, view: () => import('../pages/article/index/index.vue') },
  'pages/article/detail': { title: '', view: () => import('../pages/article/detail/index.vue') },
  'pages/questionSearch/searchList': { title: '题目搜索', view: () => import('../pages/questionSearch/searchList/index.vue') },
  'pages/questionSearch/questionDetail': { title: '题目详情', view: () => import('../pages/questionSearch/questionDetail/index.vue') },
  'pages/article/notice': { title: '通知公告', view: () => import('../pages/article/notice/index.vue') },
  'pages/my/about': { title: '关于我们', view: () => import('../pages/my/about/about.vue') },
  // An outside link never opens the web view: it would show any address under the app's own header.
  'pages/webview/webview': { title: '', linkable: false, view: () => import('../pages/webview/webview.vue') },
  'pages/my/comment': { title: '我的评论', view: () => import('../pages/my/comment/comment.vue') },
  'pages/plan/index': { title: '备考计划', next: ['pages/plan/review', 'pages/questionBank/questionBankAnswer/index'], view: () => import('../pages/plan/index/index.vue') },
  'pages/plan/review': { title: '今日复习', next: ['pages/plan/report'], view: () => import('../pages/plan/review/index.vue') },
  'pages/plan/report': { title: '复习报告', view: () => import('../pages/plan/report/index.vue') },
} satisfies RouteTable;

/**
 * The union of the literal page paths, taken from the table's own keys, so a page added above
 * joins it without a second edit, and a removed or renamed one turns typed uses of the old path
 * into compile errors. This works because the table is checked with `satisfies`, which tests each
 * entry against RouteTable but keeps the exact keys; a type annotation would replace them with the
 * keys RouteTable declares. The tab list below is written out by hand: a path's position there
 * equals its `tab` number above, such as 3 for 'pages/article/index', so change the two together.
 */
export type RoutePath = keyof typeof routes;

/** The five tab pages in tab order. */
export const TAB_PAGES = [
  'pages/index/index',
  'pages/questionBank/index',
  'pages/examination/index',
  'pages/article/index',
  'pages/my/index',
] as const;
