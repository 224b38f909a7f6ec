/*
 * Checks the native client from both ends: what it hands to the native transport, and what it
 * makes of the answer. The fake layer records each request and gives back whatever `answers.http`
 * holds, or fails on demand. Callers should see the same contract as in the browser, so failures
 * are compared with the shared TransportError.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '../http';
import { createFakeLayer } from '@/test-support/fake-native-layer';
import { createNativeHttpClient } from './http';
import type { NativeHttpRequest } from './layer';

/**
 * Throws if no request was made, because the result of at(-1) is used unchecked.
 */
const lastRequest = (layer: ReturnType<typeof createFakeLayer>) =>
  layer.calls.filter((c) => c.method === 'http.request').at(-1)!.args[0] as NativeHttpRequest;

describe('native HTTP', () => {
  it('posts JSON with the headers and the 60 s time-outs', async () => {
    const layer = createFakeLayer();
    const client = createNativeHttpClient(layer.http);
    const answer = await client.postJson('https://api.example.com/api/user/login', { account: 'a' }, { token: 't' });
    // This is the fake's standing answer, used when a case sets none.
    expect(answer).toEqual({ code: 1, msg: '', data: null });
    expect(lastRequest(layer)).toEqual({
      url: 'https://api.example.com/api/user/login',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: 't' },
      data: { account: 'a' },
      connectTimeout: 60_000,
      readTimeout: 60_000,
      responseType: 'text',
    });
  });

  // The native side may deliver a body as text or already parsed, and both must come out as the
  // same kind of value. The last case shows that a 500 does not reject as long as its body is
  // JSON.
  it.each([
    ['a text answer', { status: 200, data: '{"code":0,"msg":"no"}' }, { code: 0, msg: 'no' }],
    ['an answer parsed by the native side', { status: 200, data: { code: 1, data: [1] } }, { code: 1, data: [1] }],
    ['an error status with an envelope', { status: 500, data: '{"code":0,"msg":"x"}' }, { code: 0, msg: 'x' }],
  ])('gives back %s', async (_, response, expected) => {
    const layer = createFakeLayer();
    layer.answers.http = response;
    expect(await createNativeHttpClient(layer.http).postJson('https://a/', {})).toEqual(expected);
  });

  // Text that does not parse and a null body fail on different paths, yet both must carry the HTTP
  // status.
  it.each([
    ['HTML', { status: 502, data: '<html>bad gateway</html>' }, 502],
    ['nothing', { status: 204, data: null }, 204],
  ])('fails with a transport error on %s', async (_, response, status) => {
    const layer = createFakeLayer();
    layer.answers.http = response;
    const error = await createNativeHttpClient(layer.http)
      .postJson('https://a/', {})
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).status).toBe(status);
  });

  it('turns a failed request into a transport error', async () => {
    const layer = createFakeLayer();
    // No answer exists here, so the error has the native message and no status.
    layer.fail('http.request', { message: 'The Internet connection appears to be offline.' });
    await expect(createNativeHttpClient(layer.http).postJson('https://a/', {})).rejects.toEqual(
      new TransportError('The Internet connection appears to be offline.'),
    );
  });

  it('uploads a file as a multipart form of the fields and the base64 file', async () => {
    const layer = createFakeLayer();
    const client = createNativeHttpClient(layer.http, { timeoutMs: 5000 });
    // Four bytes show both the plain and the padded part of base64: ff d8 00 becomes "/9gA", and
    // the lone 41 becomes "QQ==". Bytes above 7f and a zero must pass through unchanged.
    const file = new Blob([new Uint8Array([0xff, 0xd8, 0x00, 0x41])], { type: 'image/jpeg' });
    await client.upload('https://a/api/common/upload?token=t', file, {
      fileName: 'image.jpeg',
      fields: { user: 'test' },
      headers: { token: 't' },
    });
    // Fields come before the file, and the key "file" is the default name, as the upload gives
    // none. Keys not listed at the top level, such as `readTimeout`, are not compared.
    expect(lastRequest(layer)).toMatchObject({
      url: 'https://a/api/common/upload?token=t',
      headers: { token: 't', 'Content-Type': 'multipart/form-data' },
      dataType: 'formData',
      connectTimeout: 5000,
      data: [
        { key: 'user', value: 'test', type: 'string' },
        { key: 'file', value: '/9gAQQ==', type: 'base64File', contentType: 'image/jpeg', fileName: 'image.jpeg' },
      ],
    });
  });
});
