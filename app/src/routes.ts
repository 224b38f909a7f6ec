/**
 * The route table: each page path of core/route-paths.ts with its view, loaded when the page first opens.
 * To build a page, add its path there and point its view here at the page's file.
 */
import type { PageDef, RouteTable } from '@/platform/page-host';
import { pagePaths, type RoutePath } from '@/core/route-paths';

/**
 * Keyed by RoutePath, so the type asks for a view for each path and a path added in core without
 * one here fails type checking. Each value is a function, and its `import()` runs only when that
 * function is called, so reading this map loads no page. The file can't be worked out from the
 * key: 'pages/my/index' is at pages/my/index/index.vue, 'pages/my/setting/index' at
 * pages/my/setting/index.vue and 'pages/my/about' at pages/my/about/about.vue. Write the file path
 * out in full, as a literal the bundler can follow.
 */
const views: Record<RoutePath, PageDef['view']> = {
  'pages/auth/login/index': () => import('./pages/auth/login/index.vue'),
  'pages/index/index': () => import('./pages/index/index/index.vue'),
  'pages/questionBank/index': () => import('./pages/questionBank/index/index.vue'),
  'pages/examination/index': () => import('./pages/examination/index/index.vue'),
  'pages/my/index': () => import('./pages/my/index/index.vue'),
  'pages/auth/choiceSubject/index': () => import('./pages/auth/choiceSubject/index.vue'),
  'pages/update/index': () => import('./pages/update/index.vue'),
  'pages/questionBank/questionBankList/index': () => import('./pages/questionBank/questionBankList/index.vue'),
  'pages/questionBank/detail/index': () => import('./pages/questionBank/detail/index.vue'),
  'pages/questionBank/questionBankAnswer/index': () => import('./pages/questionBank/questionBankAnswer/index.vue'),
  'pages/questionBank/quickPractice/index': () => import('./pages/questionBank/quickPractice/index.vue'),
  'pages/questionBank/questionOver/index': () => import('./pages/questionBank/questionOver/index.vue'),
  'pages/questionBank/random/takeout': () => import('./pages/questionBank/random/takeout.vue'),
  'pages/questionBank/random/detail': () => import('./pages/questionBank/random/detail.vue'),
  'pages/my/wrongQuestion/index': () => import('./pages/my/wrongQuestion/index.vue'),
  'pages/my/wrongQuestion/detail': () => import('./pages/my/wrongQuestion/detail.vue'),
  'pages/my/collect/index': () => import('./pages/my/collect/index.vue'),
  'pages/my/collect/detail': () => import('./pages/my/collect/detail.vue'),
  'pages/examination/examinationList/index': () => import('./pages/examination/examinationList/index.vue'),
  'pages/examination/examinationList/detail': () => import('./pages/examination/examinationList/detail.vue'),
  'pages/my/examWrongQuestion/index': () => import('./pages/my/examWrongQuestion/index.vue'),
  'pages/my/examWrongQuestion/detail': () => import('./pages/my/examWrongQuestion/detail.vue'),
  'pages/examination/examOver/index': () => import('./pages/examination/examOver/index.vue'),
  'pages/my/recording/index': () => import('./pages/my/recording/index.vue'),
  'pages/my/recording/list': () => import('./pages/my/recording/list.vue'),
  'pages/my/setting/index': () => import('./pages/my/setting/index.vue'),
  'pages/my/learn/index': () => import('./pages/my/learn/index.vue'),
  'pages/article/index': () => import('./pages/article/index/index.vue'),
  'pages/article/detail': () => import('./pages/article/detail/index.vue'),
  'pages/questionSearch/searchList': () => import('./pages/questionSearch/searchList/index.vue'),
  'pages/questionSearch/questionDetail': () => import('./pages/questionSearch/questionDetail/index.vue'),
  'pages/article/notice': () => import('./pages/article/notice/index.vue'),
  'pages/my/about': () => import('./pages/my/about/about.vue'),
  'pages/webview/webview': () => import('./pages/webview/webview.vue'),
  'pages/my/comment': () => import('./pages/my/comment/comment.vue'),
  'pages/plan/index': () => import('./pages/plan/index/index.vue'),
  'pages/plan/review': () => import('./pages/plan/review/index.vue'),
  'pages/plan/report': () => import('./pages/plan/report/index.vue'),
  'pages/my/reports/index': () => import('./pages/my/reports/index.vue'),
};

/**
 * Walks `pagePaths`, so that table decides which pages exist and in what order, and this step only
 * adds the loader. `view` comes after the spread and would win over a field of that name in `def`.
 * For 'pages/my/about' the result is its fields from core plus the function that imports
 * about.vue, still uncalled. `Object.entries` and `Object.fromEntries` reduce the keys to plain
 * strings, hence the two casts; `satisfies` then checks the table against RouteTable while
 * `routes` keeps its exact keys for callers.
 */
export const routes = Object.fromEntries(
  Object.entries(pagePaths).map(([path, def]) => [path, { ...def, view: views[path as RoutePath] }]),
) as Record<RoutePath, PageDef> satisfies RouteTable;
