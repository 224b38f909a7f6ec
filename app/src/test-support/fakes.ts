/** Small stand-ins for the browser-only parts, for unit tests of services and page models. */
import type { HttpClient } from '@/platform/http';
import type { SystemInfo, SystemService } from '@/platform/system';
import type { ModalResult, UiService } from '@/platform/ui';

export interface Posted {
  url: string;
  body: unknown;
  headers: Record<string, string>;
}

/** An HTTP client that answers by path (the part after the base address). */
export function fakeHttp(answer: (path: string, body: unknown) => unknown = () => ({ code: 1, msg: 'ok', data: {} })) {
  const posted: Posted[] = [];
  const http: HttpClient = {
    async postJson(url, body, headers = {}) {
      posted.push({ url, body, headers });
      const result = answer(url.replace(/^https?:\/\/[^/]+\//, ''), body);
      // `answer` can return an Error to make the request reject. The request has been recorded in
      // `posted` by then, so failed ones can be checked too.
      if (result instanceof Error) throw result;
      return result;
    },
    // Uploads bypass `answer` and leave no trace in `posted`.
    async upload() {
      return { code: 1, msg: 'ok', data: {} };
    },
  };
  return { http, posted };
}

export function fakeUi(modalAnswer: () => boolean = () => true) {
  const toasts: string[] = [];
  const modals: Array<{ title?: string; content?: string; resolve: (r: ModalResult) => void }> = [];
  const ui: UiService = {
    toast: (o) => void toasts.push(typeof o === 'string' ? o : o.title),
    modal: (o) =>
      new Promise((resolve) => {
        // Recorded with its `resolve` in either mode. When the dialog is answered automatically
        // the promise settles below, and a later call of this `resolve` has no effect.
        modals.push({ ...o, resolve });
        // Compared by identity: another function that returns true would answer at once, whereas
        // `manual` itself is never called here and leaves the promise open until the test resolves
        // it.
        if (modalAnswer !== manual) {
          const confirm = modalAnswer();
          resolve({ confirm, cancel: !confirm });
        }
      }),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    actionSheet: async () => null,
  };
  return { ui, toasts, modals };
}

/** Pass as `modalAnswer` to answer dialogs by hand through `modals[i].resolve`. */
export const manual = () => true;

export function fakeSystem(info: Partial<SystemInfo> = {}, versionCode: number | null = null): SystemService {
  return {
    // `info` is spread last, so the given fields win over the defaults.
    info: () => ({ osName: '', appPlatform: 'web', brand: '', model: '', ...info }),
    versionCode: () => versionCode,
    openUrl: () => undefined,
    quit: () => undefined,
  };
}
