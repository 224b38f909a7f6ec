/** The study hub: a chooser between the question-bank and the exam wrong questions of the current subject, and the study plan. */
import { pageOpener } from '@/core/page-opener';
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { subjectNameOf } from '../shared/group-list';
import { leave } from '../shared/leave';

export interface StudyHubState {
  subject_name: string;
}

export type StudyHubServices = Pick<PageServices, 'nav' | 'store'>;

export interface StudyHubModel {
  readonly state: StudyHubState;
  onLoad(): void;
  onShow(): void;
  back(): Promise<void>;
  openBankWrong(): Promise<void>;
  openExamWrong(): Promise<void>;
  openPlan(): Promise<void>;
}

export function createStudyHubModel(services: StudyHubServices, options: ModelOptions = {}): StudyHubModel {
  const { nav, store } = services;
  const s = wrapState<StudyHubState>({ subject_name: subjectNameOf(store) }, options);
  const open = pageOpener(nav);

  return {
    state: s,
    onLoad() {
      s.subject_name = subjectNameOf(store);
    },
    onShow() {
      s.subject_name = subjectNameOf(store);
    },
    back: () => leave(nav),
    openBankWrong: () => open(pageUrl('pages/my/wrongQuestion/index')),
    openExamWrong: () => open(pageUrl('pages/my/examWrongQuestion/index')),
    openPlan: () => open(pageUrl('pages/plan/index')),
  };
}
