import type { EndpointKey, Envelope } from '@orvanta/contract';

export interface SubjectApi {
  /** Resolves with the envelope; rejects when the server could not be reached. */
  post(key: EndpointKey, data: Record<string, unknown>, options?: { needLogin?: boolean }): Promise<Envelope<unknown>>;
}

export interface CurrentSubject {
  id?: number | string;
  subject_name?: string;
}

export interface SubjectStore {
  subject(): CurrentSubject;
  /** `setSubject` of the store, which also keeps it under "orva_current_subject". */
  setSubject(subject: { id: number | string; subject_name: string }): void;
}

export interface SubjectServices {
  api: SubjectApi;
  /** Resolves true when the page host carried the navigation out. */
  nav: { switchTab(url: string): Promise<boolean> };
  login: { checkIfLogin(): boolean };
  store: SubjectStore;
}
