import { inject, type InjectionKey } from 'vue';
import type { EndpointKey } from '@orvanta/contract';

export interface ToolsEnvelope {
  code: number;
  msg: string;
  data: unknown;
}

export interface ToolsToastOptions {
  /** Milliseconds on screen. */
  duration?: number;
  icon?: 'success' | 'fail' | 'none';
}

export interface ToolsConfirmOptions {
  title: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
}

/**
 * What the question tools need from the app: posting to a catalogue endpoint, a toast and
 * a modal confirmation. Pages provide the real one; the gallery and tests provide fakes.
 */
export interface QuestionToolsApi {
  post(key: EndpointKey, data: Record<string, unknown>): Promise<ToolsEnvelope>;
  toast(text: string, opts?: ToolsToastOptions): void;
  confirm(opts: ToolsConfirmOptions): Promise<boolean>;
}

export const questionToolsKey: InjectionKey<QuestionToolsApi> = Symbol('question-tools');

/** Without a provider, posting fails quietly and nothing is shown. */
const inert: QuestionToolsApi = {
  post: () => Promise.resolve({ code: 0, msg: '', data: null }),
  toast: () => undefined,
  confirm: () => Promise.resolve(false),
};

export function useQuestionTools(): QuestionToolsApi {
  return inject(questionToolsKey, inert);
}
