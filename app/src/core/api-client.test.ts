/*
 * Checks what post and upload send, what they show the user and which envelope they complete with.
 * The post cases run on the full service set from testServices, whose fake server answers with the
 * given function while posts, toasts and modals are recorded. The upload cases build an ApiClient
 * by hand over a small fake transport, so the address and options reaching it can be compared
 * exactly. Both groups rest on one rule: a failed call completes with code 0 instead of rejecting,
 * so the cases await a result and read its code.
 */
import { describe, expect, it } from 'vitest';
import { manual } from '@/test-support/fakes';
import { testServices } from '@/test-support/services';
import { TransportError, type HttpClient, type UploadOptions } from '@/platform/http';
import { ApiClient } from './api-client';

describe('ApiClient.post', () => {
  it('posts JSON to the base address plus the catalogue path, with the token header when logged in', async () => {
    const { services, posted } = testServices({ answer: () => ({ code: 1, msg: 'ok', data: { n: 1 } }) });
    // The client asks for the token on each call, so the login has to be in the store before the
    // first post; without it the token header would be missing and the later needLogin call would
    // end before posting.
    services.store.commit('setUserInfo', { userinfo: { token: 'abc' } });
    const res = await services.api.post({ url: 'random.takeout', data: { type: 1 } });
    expect(res).toEqual({ code: 1, msg: 'ok', data: { n: 1 } });
    // The address is plain concatenation: the base ends with a slash and the catalogue path starts
    // without one. toMatchObject ignores the other recorded fields, so the headers are checked
    // separately.
    expect(posted[0]).toMatchObject({ url: 'http://api.test/api/pelto/random/takeout', body: { type: 1 } });
    expect(posted[0]!.headers.token).toBe('abc');
    expect(posted[0]!.headers['X-Device-Id']).toMatch(/^orva_/);
    // A path from the catalogue is accepted as well as its key.
    await services.api.post({ url: services.api.urlMap.unitCard, needLogin: true });
    expect(posted[1]!.url).toBe('http://api.test/api/pelto/unit/card');
  });

  // The last column holds the fields expected besides code and data. Only a path in the client's
  // set of object messages, here exam_end, keeps an object: it moves to msgObject and msg becomes
  // empty text. Elsewhere String() flattens it, and a missing msg falls back to ''.
  it.each([
    ['the hand-in keeps its result object', 'exam_end', { score: 90 }, { msg: '', msgObject: { score: 90 } }],
    ['the hand-in with a text keeps the text', 'exam_end', '交卷成功', { msg: '交卷成功' }],
    ['another endpoint turns an object into text', 'unitCard', { score: 90 }, { msg: '[object Object]' }],
    ['a missing msg is empty text', 'unitCard', undefined, { msg: '' }],
  ])('%s', async (_name, url, msg, expected) => {
    const { services } = testServices({ answer: () => ({ code: 1, msg, data: null }) });
    services.store.commit('setUserInfo', { userinfo: { token: 'abc' } });
    // toEqual fails on an extra defined property, so a msgObject wrongly added to a text answer
    // would show up here.
    expect(await services.api.post({ url, needLogin: true })).toEqual({ code: 1, data: null, ...expected });
  });

  it('without a token, a needLogin call completes with a failure and tells the user once', async () => {
    const { services, posted, modals } = testServices({ modalAnswer: manual });
    // Both calls start before either is awaited, so the login notice is asked for twice in a row,
    // yet one modal is expected.
    const answers = await Promise.all([
      services.api.post({ url: 'unitCard', needLogin: true }),
      services.api.post({ url: 'record', needLogin: true }),
    ]);
    expect(answers.map((a) => a.code)).toEqual([0, 0]);
    expect(posted).toHaveLength(0);
    expect(modals).toHaveLength(1);
  });

  // The last column is undefined for the failure answer because the server did reply. The text
  // 'oops' is no object with a code, so it counts as no usable answer, just like a lost
  // connection.
  it.each([
    ['a transport failure', () => new Error('ECONNREFUSED'), '网络异常，请稍后重试', true],
    ['an answer that is no envelope', () => 'oops', '网络异常，请稍后重试', true],
    ['a failure answer', () => ({ code: 0, msg: '参数错误', data: null }), '参数错误', undefined],
  ])('completes %s as a failure envelope and shows its text', async (_name, answer, msg, unreachable) => {
    const { services, toasts } = testServices({ answer });
    const res = await services.api.post({ url: 'subjectList' });
    expect(res).toMatchObject({ code: 0, msg });
    expect(res.unreachable).toBe(unreachable);
    // Comparing the whole list also proves that the text is shown once, not once per failure
    // branch.
    expect(toasts).toEqual([msg]);
  });

  it('a silent call shows nothing; an unknown key fails without posting', async () => {
    const { services, toasts, posted } = testServices({ answer: () => ({ code: 0, msg: 'x', data: null }) });
    await services.api.post({ url: 'checkVersion', silent: true });
    expect(toasts).toEqual([]);
    expect((await services.api.post({ url: 'nope' as never })).code).toBe(0);
    // The count is still one, from the silent call: an unknown key ends while the path is being
    // resolved, before the transport is reached.
    expect(posted).toHaveLength(1);
  });
});

describe('ApiClient.upload', () => {
  // Each upload is recorded before the given function answers, so even a rejected one leaves its
  // entry in sent. Passing false as the token stands for a user without a login.
  function client(upload: HttpClient['upload'], token: string | false = 'abc') {
    const sent: Array<{ url: string; options: UploadOptions | undefined }> = [];
    let tips = 0;
    const api = new ApiClient({
      http: {
        postJson: async () => ({}),
        upload: (url, file, options) => (sent.push({ url, options }), upload(url, file, options)),
      },
      config: () => ({ api: 'http://api.test/', localMedia: '.', mode: 3 }),
      getToken: () => token,
      showLoginTips: () => void tips++,
      deviceHeaders: () => ({ 'X-Device-Id': 'orva_1' }),
    });
    // The count is handed out as a function because it grows after this return; a plain number
    // would stay at 0.
    return { api, sent, tips: () => tips };
  }
  const request = { path: 'api/common/upload', file: new Blob(['x']), fileName: 'a.png', fields: { user: 'test' } };

  it('sends the file under "file" with the token in the header, never in the address', async () => {
    const { api, sent } = client(async () => ({ code: 1, msg: '上传成功', data: { url: 'http://x/uploads/a.png' } }));
    const res = await api.upload(request);
    expect(res).toEqual({ code: 1, msg: '上传成功', data: { url: 'http://x/uploads/a.png' } });
    // The exact comparison covers the address as well, so a token added to it would fail the case.
    // The name 'file' is the client's default, as the request gives none.
    expect(sent).toEqual([
      {
        url: 'http://api.test/api/common/upload',
        options: {
          name: 'file',
          fileName: 'a.png',
          fields: { user: 'test' },
          headers: { 'X-Device-Id': 'orva_1', token: 'abc' },
        },
      },
    ]);
  });

  // The first two rows reject and end in the client's catch; the third resolves, but a bare text
  // fails the envelope check. Both ways lead to the same result.
  it.each([
    ['a transport failure', () => Promise.reject(new Error('offline'))],
    ['an answer that is not JSON', () => Promise.reject(new TransportError('not a JSON answer (HTTP 502)', 502))],
    ['an answer that is no envelope', async () => 'ok'],
  ])('%s completes as an unreachable failure', async (_, upload) => {
    const res = await client(upload).api.upload(request);
    expect(res).toMatchObject({ code: 0, unreachable: true });
  });

  it('without a login sends nothing and shows the login notice', async () => {
    // The transport would answer with code 1, so the 0 below can only come from the login check
    // that runs before it.
    const { api, sent, tips } = client(async () => ({ code: 1 }), false);
    expect((await api.upload(request)).code).toBe(0);
    expect(sent).toEqual([]);
    expect(tips()).toBe(1);
  });
});
