/*
 * Runs the study hub model on fake page services and judges it by the subject name in its state
 * and the navigation calls the fake records.
 */
import { describe, expect, it } from 'vitest';
import { fakePageServices } from '@/test-support/page-services';
import { createStudyHubModel } from './study-hub-model';

describe('the study hub', () => {
  it.each([
    [{ id: 2, subject_name: '签派' }, '签派'],
    [{}, '当前科目'],
  ])('names the subject %j as %j', (subject, name) => {
    const model = createStudyHubModel(fakePageServices({ subject }));
    model.onLoad();
    expect(model.state.subject_name).toBe(name);
  });

  it('opens the two wrong lists, once for a double tap', async () => {
    const f = fakePageServices();
    const model = createStudyHubModel(f);
    // Both taps start before either promise settles, so the second meets a navigation still under
    // way.
    await Promise.all([model.openBankWrong(), model.openBankWrong()]);
    await model.openExamWrong();
    expect(f.navTexts()).toEqual([
      'navigateTo /pages/my/wrongQuestion/index',
      'navigateTo /pages/my/examWrongQuestion/index',
    ]);
  });

  it.each([
    [true, ['navigateBack 1']],
    [false, ['navigateBack 1', 'switchTab /pages/my/index']],
  ])('goes back (page below: %s), else to the my tab', async (below, navs) => {
    // With no page below, only navigateBack fails, so the switchTab that follows can still
    // succeed.
    const f = fakePageServices({ navWorks: (call) => below || call.op !== 'navigateBack' });
    await createStudyHubModel(f).back();
    expect(f.navTexts()).toEqual(navs);
  });
});
