/** The web view: an outside web page under the app's own header. Only http(s) addresses are shown. */
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { isOutsideUrl } from '@/platform/system';

export type WebviewServices = Pick<PageServices, 'nav'>;

export interface WebviewState {
  /** The address shown, or '' when there is none to show. */
  url: string;
  title: string;
}

export const DEFAULT_WEBVIEW_TITLE = '详情';

/**
 * What the framed page may do: run, keep its own origin, send forms and open windows, but never move the
 * app itself away. A page of the app's own origin gets no origin of its own, so it cannot reach the app.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  let sameOrigin: boolean;
  try {
    sameOrigin = new URL(url).origin === appOrigin;
  } catch {
    sameOrigin = false;
  }
  return ['allow-scripts', 'allow-forms', 'allow-popups', ...(sameOrigin ? [] : ['allow-same-origin'])].join(' ');
}

export interface WebviewModel {
  readonly state: WebviewState;
  onLoad(query: Record<string, string | undefined>): void;
  back(): void;
}

export function createWebviewModel(services: WebviewServices, options: ModelOptions = {}): WebviewModel {
  const { nav } = services;
  const s = wrapState<WebviewState>({ url: '', title: '' }, options);
  return {
    state: s,

    onLoad(query) {
      // The page host has decoded the query once; decoding again would turn a "%26" of the address into "&".
      const url = (query.url ?? '').trim();
      s.title = query.title || DEFAULT_WEBVIEW_TITLE;
      nav.setTitle(s.title);
      s.url = isOutsideUrl(url) ? url : '';
    },

    back() {
      void nav.navigateBack();
    },
  };
}
