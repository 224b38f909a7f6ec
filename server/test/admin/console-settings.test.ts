/*
 * Saves through the console's routes and reads the result back through the app's own endpoints, so
 * a save counts once the app can see it. One test server and one admin cookie are made before the
 * tests and shared by them. An accepted setting is normalised, stored and audited, while a refused
 * one must change neither the setting nor the audit log. App versions and navigation entries take
 * the same path, and their refusals name the field at fault.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath } from '@orvanta/contract';
import { startTestServer, type TestServer } from '../support/test-server.js';
import { auditRows, consolePost, operatorSignedIn } from '../support/admin-fixture.js';

let server: TestServer;
let admin: string;

beforeAll(async () => {
  server = await startTestServer();
  admin = (await operatorSignedIn(server, 'admin')).cookie;
});
afterAll(() => server.close());

/**
 * Reads without a token, as the app does. A name missing from the list gives undefined, so the
 * unknown setting below compares as undefined before and after.
 */
const appSetting = async (name: string) =>
  (await server.post<Array<{ name: string; value: string }>>(endpointPath('settingindex'), {})).data.find(
    (s) => s.name === name,
  )?.value;

describe('settings', () => {
  // The stored form can differ from what was sent: tags split at commas and line breaks are
  // trimmed and joined by line breaks, ' 50 ' becomes '50', and rewards for 7 and 3 days come back
  // in the order 3, 7.
  it.each([
    ['hot_search_tags', '航图, 管制指令\n应急处置', '航图\n管制指令\n应急处置'],
    ['quick_single_num', ' 50 ', '50'],
    [
      'checkin_streak_rewards',
      '[{"days":7,"score":15},{"days":3,"score":5}]',
      '[{"days":3,"score":5},{"days":7,"score":15}]',
    ],
    ['about_us', '<p>关于我们</p>', '<p>关于我们</p>'],
  ])('saves %s as the app will read it, with an audit entry', async (name, value, stored) => {
    const saved = await consolePost(server, 'settings/save', { name, value }, admin);
    expect(saved.code).toBe(1);
    expect(await appSetting(name)).toBe(stored);
    // The newest entry comes first, so this row belongs to the save just made.
    const [entry] = await auditRows(server);
    expect(entry).toMatchObject({ entity: 'setting', entity_id: name, after_json: JSON.stringify({ value: stored }) });
  });

  // Each row breaks one rule: 13 tags are too many, a number must be above zero with nothing
  // trailing, reward days must be positive and distinct, and a page path may not be a script.
  it.each([
    ['hot_search_tags', Array.from({ length: 13 }, (_, i) => `标签${i}`).join(',')],
    ['quick_single_num', '0'],
    ['quick_single_num', '12abc'],
    ['checkin_streak_rewards', '[{"days":3,"score":5},{"days":0,"score":1}]'],
    ['checkin_streak_rewards', '[{"days":3,"score":5},{"days":3,"score":9}]'],
    ['my_page_config', '{"services":[{"service_key":"x","title":"外链","path":"javascript:alert(1)"}]}'],
    ['my_page_config', '[1,2]'],
    ['no_such_setting', '1'],
  ])('refuses %s = %s and leaves it as it was', async (name, value) => {
    // Both readings must precede the save, or there would be nothing to compare the refused state
    // with.
    const before = await appSetting(name);
    const audited = (await auditRows(server)).length;
    const refused = await consolePost(server, 'settings/save', { name, value }, admin);
    expect(refused.code).toBe(0);
    expect(await appSetting(name)).toBe(before);
    expect((await auditRows(server)).length).toBe(audited);
  });
});

describe('versions and navigation entries', () => {
  it('a forced version becomes the one the app is told about', async () => {
    const saved = await consolePost(
      server,
      'versions/save',
      {
        app_version_code: 999,
        app_version_name: '9.9.9',
        app_force_update: 1,
        app_download_url_android: 'https://example.com/app.apk',
        app_download_url_ios: '',
        app_update_content: '修复若干问题',
      },
      admin,
    );
    expect(saved.code).toBe(1);
    const told = await server.post<{ app_version_code: number; app_force_update: number }>(
      endpointPath('checkVersion'),
    );
    expect(told.data).toMatchObject({ app_version_code: 999, app_force_update: 1 });
  });

  it.each([
    [
      'versions/save',
      { app_version_code: 5, app_version_name: '1.0', app_download_url_android: 'javascript:x' },
      'app_download_url_android',
    ],
    ['versions/save', { app_version_code: 5, app_version_name: '1 0' }, 'app_version_name'],
    ['nav/save', { title: '外链', url: 'ftp://example.com' }, 'url'],
    ['nav/save', { title: '', url: '/pages/my/collect/index' }, 'title'],
  ])('%s refuses bad input at its field', async (path, body, field) => {
    const refused = await consolePost(server, path, body, admin);
    // The comparison is exact, so a reply that names a second field or carries other data fails.
    expect([refused.code, refused.data]).toEqual([0, { field }]);
  });

  it('a new entry shows on the home page’s list', async () => {
    const saved = await consolePost(
      server,
      'nav/save',
      { title: '我的收藏', url: '/pages/my/collect/index', sort: 1 },
      admin,
    );
    expect(saved.code).toBe(1);
    // The payload has a data property of its own inside the reply's data, hence the double step
    // below.
    const list = await server.post<{ data: Array<{ title: string; url: string }> }>(endpointPath('navList'));
    expect(list.data.data).toContainEqual(
      expect.objectContaining({ title: '我的收藏', url: '/pages/my/collect/index' }),
    );
  });
});
