/**
 * The question tools' link to the app (favourite, note, error report): posts through the api client,
 * toasts and confirmations through the ui service. Pages provide it under the tools' injection key.
 */
import { loginRequired, type EndpointKey } from '@orvanta/contract';
import type { UiService } from '@/platform/ui';
import type { ApiClient } from './api-client';

export interface QuestionToolsEnvelope {
  code: number;
  msg: string;
  data: unknown;
}

/** The same shape as the widgets' `QuestionToolsApi` (core does not import the widgets). */
export interface QuestionTools {
  post(key: EndpointKey, data: Record<string, unknown>): Promise<QuestionToolsEnvelope>;
  toast(text: string, opts?: { duration?: number; icon?: 'success' | 'fail' | 'none' }): void;
  confirm(opts: { title: string; message: string; confirmText?: string; cancelText?: string }): Promise<boolean>;
}

// The app's primary colour (the product names no colour for these questions); AA on the dialog.
export const TOOLS_CONFIRM_COLOR = 'var(--c-primary)';

export function createQuestionTools(services: { api: Pick<ApiClient, 'post'>; ui: UiService }): QuestionTools {
  const { api, ui } = services;
  return {
    async post(key, data) {
      const answer = await api.post({ url: key, data, needLogin: loginRequired.has(key) });
      return { code: answer.code, msg: answer.msg, data: answer.data };
    },
    toast(text, opts = {}) {
      const icon = opts.icon === 'fail' ? 'error' : (opts.icon ?? 'none');
      ui.toast({ title: text, icon, duration: opts.duration });
    },
    async confirm(opts) {
      const result = await ui.modal({
        title: opts.title,
        content: opts.message,
        showCancel: true,
        confirmText: opts.confirmText,
        cancelText: opts.cancelText,
        confirmColor: TOOLS_CONFIRM_COLOR,
      });
      return result.confirm;
    },
  };
}
