/**
 * The page model of a page still being built: the pattern every page follows.
 * A model is plain TypeScript: a state record, its hook operations and its tap operations,
 * with the services it needs passed in, so it is tested without a DOM.
 */
import { reactive } from 'vue';
import type { PageQuery } from '@/platform/query';
import type { Services } from '@/core/services';
import { pageUrl } from '@/core/page-url';

export interface PlaceholderPage {
  route: string;
  def: { title: string; tab?: number; root?: boolean };
}

export interface PlaceholderState {
  title: string;
  route: string;
  query: PageQuery;
  /** Tab index of a tab page, else null. */
  tab: number | null;
  hasBack: boolean;
  /** Times the page was shown (tab pages stay alive between shows). */
  shows: number;
  /** The page refuses the back action (opened with `lock_back=1`). */
  backLocked: boolean;
}

export type PlaceholderServices = Pick<Services, 'navigateBack' | 'openrul' | 'router'>;

export function createPlaceholderModel(services: PlaceholderServices, page: PlaceholderPage) {
  const state = reactive<PlaceholderState>({
    title: page.def.title,
    route: page.route,
    query: {},
    tab: page.def.tab ?? null,
    hasBack: !page.def.root,
    shows: 0,
    backLocked: false,
  });

  return {
    state,
    onLoad(query: PageQuery) {
      state.query = query;
      state.backLocked = query.lock_back === '1';
    },
    onShow() {
      state.shows += 1;
    },
    onBackPress() {
      return state.backLocked;
    },
    tapBack() {
      services.navigateBack();
    },
    tapOpen(url: string) {
      services.openrul(url);
    },
    tapBank() {
      void services.router.switchTab({ url: pageUrl('pages/questionBank/index') });
    },
  };
}

export type PlaceholderModel = ReturnType<typeof createPlaceholderModel>;
