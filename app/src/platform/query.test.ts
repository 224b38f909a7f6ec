/*
 * Checks parsePageUrl on a table of addresses and formatPageUrl by a round trip. The table
 * includes the lenient cases: a missing leading slash, a key without a value, and a malformed
 * escape that comes back as written while the other parameters still decode.
 */
import { describe, expect, it } from 'vitest';
import { formatPageUrl, parsePageUrl } from './query';

describe('page addresses', () => {
  it.each([
    ['/pages/my/about?id=2', 'pages/my/about', { id: '2' }],
    ['pages/my/about', 'pages/my/about', {}],
    [
      '/pages/a/index?name=%E7%AB%A0%E8%8A%82%201&empty=&flag',
      'pages/a/index',
      { name: '章节 1', empty: '', flag: '' },
    ],
    ['/pages/a?bad=%E0%A4%A&x=1', 'pages/a', { bad: '%E0%A4%A', x: '1' }],
    ['/pages/a?back_url=%2Fpages%2Fb%3Fid%3D3', 'pages/a', { back_url: '/pages/b?id=3' }],
  ])('%s', (url, route, query) => {
    expect(parsePageUrl(url)).toEqual({ route, query });
  });

  it('formats back to an address that parses to the same', () => {
    const query = { id: '5', name: '第1章 & 概述' };
    expect(parsePageUrl(formatPageUrl('pages/x/index', query))).toEqual({ route: 'pages/x/index', query });
  });
});
