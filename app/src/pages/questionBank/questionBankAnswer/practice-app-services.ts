/** The practice page's services over the app's: what the view hands to `createPracticeModel`. */
import type { EndpointKey } from '@orvanta/contract';
import * as questionRules from '@/core/question';
import type { Services } from '@/core/services';
import type { PracticeServices } from './practice-services';

// The page shows its own texts for these, so the client's failure toast would only double them.
const QUIET_KEYS = new Set<EndpointKey>([
  'unitCard',
  'zhentiCard',
  'unit_errorAllCard',
  'library_errorAllCard',
  'timu_details',
  'questionSearchInfo',
]);

export class UnreachableError extends Error {}

export type PracticeAppDeps = Pick<Services, 'api' | 'ui' | 'router' | 'host' | 'login' | 'store' | 'clock'>;

export function practiceServices(app: PracticeAppDeps, view: PracticeServices['view'] = {}): PracticeServices {
  return {
    api: {
      async post(key, data) {
        const answer = await app.api.post({ url: key, data, needLogin: true, silent: QUIET_KEYS.has(key) });
        // The client answers a transport failure with an envelope; the page tells it apart from a refusal.
        if (answer.unreachable) throw new UnreachableError(answer.msg);
        return answer;
      },
    },
    ui: {
      toast: (text, options) => app.ui.toast({ title: text, icon: 'none', duration: options?.duration }),
      modal: async (options) => {
        const result = await app.ui.modal(options);
        return { confirm: result.confirm };
      },
      hideLoading: () => app.ui.hideLoading(),
    },
    nav: {
      navigateBack: ({ delta }) => app.router.navigateBack({ delta }),
      redirectTo: (url, onFail) => app.router.redirectTo({ url, fail: onFail }),
      setTitle: (text) => app.host.setTitle(text),
      getCurrentPages: () =>
        app.host.getCurrentPages().map((p) => ({ route: p.route, query: { ...p.query }, state: p.state })),
    },
    login: { checkIfLogin: () => app.login.checkIfLogin() },
    store: { subjectId: () => app.store.state.subject?.id },
    clock: { now: () => app.clock.now() },
    timers: { setTimeout: (fn, ms) => app.clock.setTimeout(fn, ms) },
    rules: questionRules,
    view,
  };
}
