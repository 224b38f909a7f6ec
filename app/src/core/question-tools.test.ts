/*
 * Runs the question tools against the test app services, to show that their posts go through the
 * login check of the api client and their questions through the modal dialog. One set of services
 * is used logged out and then logged in, so the recorded posts and modals add up within a case.
 */
import { describe, expect, it } from 'vitest';
import { endpointPath } from '@orvanta/contract';
import { testServices } from '@/test-support/services';
import { createQuestionTools } from './question-tools';

describe('question tools over the app services', () => {
  it('posts with the login token, and asks for a login instead of posting without one', async () => {
    const { services, posted, modals } = testServices({ answer: () => ({ code: 1, msg: '收藏成功', data: null }) });
    const tools = createQuestionTools(services);

    // The refusal resolves as an envelope with code 0 instead of rejecting, so a tool can treat it
    // like a server failure.
    await expect(tools.post('unitshoucangeedit', { id: 5 })).resolves.toMatchObject({ code: 0, msg: '请先登录' });
    expect(posted).toEqual([]);
    expect(modals).toHaveLength(1);

    services.store.commit('setUserInfo', { userinfo: { token: 'tok', user_id: 1 } });
    await expect(tools.post('unitshoucangeedit', { id: 5 })).resolves.toEqual({ code: 1, msg: '收藏成功', data: null });
    // Still one in total: the refused attempt was not queued and sent after the login.
    expect(posted).toHaveLength(1);
    expect(posted[0]!.url).toContain(endpointPath('unitshoucangeedit'));
    expect(posted[0]!.headers.token).toBe('tok');
  });

  // Both answers are run so that a dismissed dialog gives false and does not reject.
  it.each([true, false])('confirms through the modal dialog (answer %s)', async (answer) => {
    const { services, modals } = testServices({ modalAnswer: () => answer });
    const tools = createQuestionTools(services);
    await expect(tools.confirm({ title: '提示', message: '确定删除？', confirmText: '删除' })).resolves.toBe(answer);
    expect(modals[0]).toMatchObject({ title: '提示', content: '确定删除？', confirmText: '删除', showCancel: true });
  });
});
