/**
 * The route table: every page path with its window title, whether it is a root page, its tab index,
 * and its view, loaded when the page first opens. To build a page, point its `view` at the page's file.
 */
import type { RouteTable } from '@/platform/page-host';

const placeholder = () => import('../pages/placeholder/Placeholder.vue');

// prettier-ignore
export const routes = {
  'pages/auth/login/index': { title: '登录', root: true, view: () => import('../pages/auth/login/index.vue') },
  'pages/index/index': { title: '首页', root: true, tab: 0, view: placeholder },
  'pages/questionBank/index': { title: '题库', root: true, tab: 1, view: () => import('../pages/questionBank/index/index.vue') },
  'pages/examination/index': { title: '考试', root: true, tab: 2, view: placeholder },
  'pages/my/index': { title: '我的', root: true, tab: 4, view: placeholder },
  'pages/auth/choiceSubject/index': { title: '请选择科目', view: () => import('../pages/auth/choiceSubject/index.vue') },
  'pages/update/index': { title: '', view: placeholder },
  'pages/questionBank/questionBankList/index': { title: '', view: () => import('../pages/questionBank/questionBankList/index.vue') },
  'pages/questionBank/detail/index': { title: '题库详情', view: () => import('../pages/questionBank/detail/index.vue') },
  'pages/questionBank/questionBankAnswer/index': { title: '章节练习', view: () => import('../pages/questionBank/questionBankAnswer/index.vue') },
  'pages/questionBank/quickPractice/index': { title: '100题速练', view: () => import('../pages/questionBank/quickPractice/index.vue') },
  'pages/questionBank/questionOver/index': { title: '练习报告', view: () => import('../pages/questionBank/questionOver/index.vue') },
  'pages/questionBank/random/takeout': { title: '随机练习', view: () => import('../pages/questionBank/random/takeout.vue') },
  'pages/questionBank/random/detail': { title: '随机练习', view: () => import('../pages/questionBank/random/detail.vue') },
  'pages/my/wrongQuestion/index': { title: '题库错题', view: placeholder },
  'pages/my/wrongQuestion/detail': { title: '错题详情', view: placeholder },
  'pages/my/collect/index': { title: '我的收藏', view: placeholder },
  'pages/my/collect/detail': { title: '收藏详情', view: placeholder },
  'pages/examination/examinationList/index': { title: '', view: placeholder },
  'pages/examination/examinationList/detail': { title: '考试详情', view: placeholder },
  'pages/my/examWrongQuestion/index': { title: '考试错题', view: placeholder },
  'pages/my/examWrongQuestion/detail': { title: '考试错题', view: placeholder },
  'pages/examination/examOver/index': { title: '考试报告', view: placeholder },
  'pages/my/recording/index': { title: '考试记录', view: placeholder },
  'pages/my/recording/list': { title: '排行榜', view: placeholder },
  'pages/my/setting/index': { title: '个人设置', view: placeholder },
  'pages/my/learn/index': { title: '错题集', view: placeholder },
  'pages/article/index': { title: '新闻资讯', root: true, tab: 3, view: placeholder },
  'pages/article/detail': { title: '', view: placeholder },
  'pages/questionSearch/searchList': { title: '题目搜索', view: placeholder },
  'pages/questionSearch/questionDetail': { title: '题目详情', view: placeholder },
  'pages/article/notice': { title: '通知公告', view: placeholder },
  'pages/my/about': { title: '关于我们', view: placeholder },
  'pages/webview/webview': { title: '', view: placeholder },
  'pages/my/comment': { title: '我的评论', view: placeholder },
} satisfies RouteTable;

export type RoutePath = keyof typeof routes;

/** The five tab pages in tab order. */
export const TAB_PAGES = [
  'pages/index/index',
  'pages/questionBank/index',
  'pages/examination/index',
  'pages/article/index',
  'pages/my/index',
] as const;
