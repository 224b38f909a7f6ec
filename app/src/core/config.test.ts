import { describe, expect, it } from 'vitest';
import { loadAppConfig } from './config';

const fallback = { api: 'http://here.test/', localMedia: '.', mode: 3 };
/**
 * Supplies only `ok` and `json`, the two response members loadAppConfig reads.
 */
const answering = (body: unknown, ok = true) =>
  (async () => ({ ok, json: async () => body })) as unknown as typeof fetch;

describe('loadAppConfig', () => {
  it('reads the deployment settings, adding the final "/" to the API address', async () => {
    const config = await loadAppConfig(
      'app-config.json',
      answering({ api: 'https://api.test/v1', localMedia: 'https://cdn.test/', mode: '2' }),
      fallback,
    );
    // The text mode '2' becomes the number 2.
    expect(config).toEqual({ api: 'https://api.test/v1/', localMedia: 'https://cdn.test', mode: 2 });
  });

  it.each([
    ['a failed read', (async () => Promise.reject(new Error('offline'))) as unknown as typeof fetch],
    ['an HTTP error', answering({}, false)],
    ['a body that is no record', answering('nope')],
  ])('falls back to the same-origin defaults on %s', async (_name, fetchImpl) => {
    expect(await loadAppConfig('app-config.json', fetchImpl, fallback)).toEqual(fallback);
  });
});
