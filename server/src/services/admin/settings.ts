/*
 * Lists and changes what the console can configure: named settings, navigation entries and app
 * versions. Each save first checks and normalises its input, so a refused value never opens a
 * transaction. Saves and deletes then read the earlier state, write, and call recordChange on the
 * same transaction, so a change and its audit record commit or roll back together. The actor is
 * used only for that record. For entries and versions, an id that finds no row ends in notFound
 * before anything is written.
 */
import type { Db } from '../../db/connect.js';
import type { AppContext } from '../../context.js';
import { nowSeconds } from '../../clock.js';
import { notFound } from '../../errors.js';
import { getSetting, upsertSetting } from '../../repositories/settings-repo.js';
import * as repo from '../../repositories/admin/settings-admin-repo.js';
import { DEFAULT_SETTINGS } from '../settings.js';
import { hasUnsafeChars } from '../text-rules.js';
import { recordChange } from './audit.js';
import { fieldInvalid } from './field-error.js';
import type { Actor } from './roles.js';
import { APP_PAGE, checkedSetting, EDITABLE_SETTINGS } from './setting-rules.js';
import { isWebAddress } from './web-address.js';

export async function listSettings(db: Db) {
  // Promise.all keeps the order of EDITABLE_SETTINGS, so values[i] below belongs to the name at
  // index i.
  const values = await Promise.all(EDITABLE_SETTINGS.map((name) => getSetting(db, name)));
  const settings = EDITABLE_SETTINGS.map((name, i) => ({
    name,
    value: values[i]?.value ?? DEFAULT_SETTINGS[name] ?? '',
  }));
  // payload_json must hold valid JSON: a row that doesn't parse makes the whole listing throw.
  // saveNavEntry stores the output of JSON.stringify.
  const nav = (await repo.listNavEntries(db)).map((r) => ({
    id: r.id,
    sort: r.sort,
    status: r.status,
    entry: JSON.parse(r.payload_json) as Record<string, unknown>,
  }));
  return { settings, nav, versions: await repo.listVersions(db) };
}

export async function saveSetting(
  ctx: AppContext,
  actor: Actor,
  input: { name: string; value: string },
): Promise<void> {
  // The rule may rewrite the value, and the rewritten form is what gets stored and recorded: ' 050
  // ' for quick_single_num becomes '50'.
  const value = checkedSetting(input.name, input.value);
  await ctx.db.transaction().execute(async (trx) => {
    // Read before the upsert, or the record would show the new value twice. A setting without a
    // stored row is recorded with its default, the same value listSettings shows for it.
    const before = (await getSetting(trx, input.name))?.value ?? DEFAULT_SETTINGS[input.name] ?? '';
    await upsertSetting(trx, input.name, value);
    await recordChange(trx, ctx.clock, actor, {
      action: 'update',
      entity: 'setting',
      entityId: input.name,
      before: { value: before },
      after: { value },
    });
  });
}

/**
 * The empty string means the entry has no action, and then needs a url.
 */
const NAV_ACTIONS = ['', 'quickPractice100', 'randomPractice'];

export interface NavSave {
  id?: number;
  title: string;
  url: string;
  action: string;
  is_new: number;
  sort: number;
  status: number;
}

/** An entry the home page can show and open: a title, and an app page or an http(s) address. */
function navPayload(input: NavSave): Record<string, unknown> {
  const title = input.title.trim();
  if (!title) throw fieldInvalid('title', '请填写名称');
  if ([...title].length > 10) throw fieldInvalid('title', '名称最长 10 个字');
  if (hasUnsafeChars(title, { lineBreaks: false })) throw fieldInvalid('title', '名称含有不可见的控制字符');
  const url = input.url.trim();
  if (!NAV_ACTIONS.includes(input.action)) throw fieldInvalid('action', '不支持的动作');
  // An empty url passes only together with an action: 'randomPractice' with '' is accepted, ''
  // with '' is refused. A url that is filled in must be valid even when an action is set.
  if (!(APP_PAGE.test(url) || isWebAddress(url) || (input.action && !url)))
    throw fieldInvalid('url', '地址应为应用页面（/pages/…）或 http(s) 网址');
  // The action key is left out when empty, so entries without one carry no such key in their
  // stored JSON.
  return { title, url, ...(input.action ? { action: input.action } : {}), is_new: input.is_new };
}

export async function saveNavEntry(ctx: AppContext, actor: Actor, input: NavSave): Promise<{ id: number }> {
  // Title, url, action and is_new live inside the JSON payload, while sort and status are columns
  // of their own.
  const row = { payload_json: JSON.stringify(navPayload(input)), sort: input.sort, status: input.status };
  return ctx.db.transaction().execute(async (trx) => {
    // An absent id, or 0, means a new entry; the insert below then supplies the id that is
    // recorded and returned.
    let id = input.id;
    let before: unknown;
    if (id) {
      const found = await repo.findNavEntry(trx, id);
      if (!found) throw notFound('导航入口不存在');
      before = found;
      await repo.updateNavEntry(trx, id, row);
    } else id = await repo.insertNavEntry(trx, row);
    // The action is chosen by input.id because id is set on both paths by now. On a create, before
    // stays undefined.
    await recordChange(trx, ctx.clock, actor, {
      action: input.id ? 'update' : 'create',
      entity: 'nav_entry',
      entityId: id,
      before,
      after: { id, ...row },
    });
    return { id };
  });
}

export async function deleteNavEntry(ctx: AppContext, actor: Actor, id: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    // The row is fetched first because it is gone after the delete, and the audit record needs its
    // last contents.
    const before = await repo.findNavEntry(trx, id);
    if (!before) throw notFound('导航入口不存在');
    await repo.deleteNavEntry(trx, id);
    await recordChange(trx, ctx.clock, actor, { action: 'delete', entity: 'nav_entry', entityId: id, before });
  });
}

export interface VersionSave extends repo.VersionFields {
  id?: number;
}

function versionFields(input: VersionSave): repo.VersionFields {
  const name = input.app_version_name.trim();
  // The name is tested after trimming, so outer spaces are tolerated but inner ones are refused: '
  // 1.2.6 ' is stored as '1.2.6', while '1.2 6' fails.
  if (!/^[0-9A-Za-z.\-_]{1,50}$/.test(name))
    throw fieldInvalid('app_version_name', '版本号如 1.2.6（字母、数字和 . - _）');
  // Both addresses are optional. The loop variable doubles as the error's field name, so a refusal
  // points at the address that failed.
  for (const field of ['app_download_url_android', 'app_download_url_ios'] as const) {
    const url = input[field].trim();
    if (url && !isWebAddress(url)) throw fieldInvalid(field, '下载地址必须是 http:// 或 https:// 开头的完整网址');
  }
  if (input.app_update_content.length > 5000) throw fieldInvalid('app_update_content', '更新说明最长 5000 个字符');
  // Unlike the single-line names, the update notes may contain line breaks, and they are stored
  // untrimmed.
  if (hasUnsafeChars(input.app_update_content, { lineBreaks: true }))
    throw fieldInvalid('app_update_content', '更新说明含有不可见的控制字符');
  // Built field by field so that the id in the input doesn't end up among the columns written by
  // the update or insert.
  return {
    app_version_code: input.app_version_code,
    app_version_name: name,
    app_force_update: input.app_force_update,
    app_download_url_android: input.app_download_url_android.trim(),
    app_download_url_ios: input.app_download_url_ios.trim(),
    app_update_content: input.app_update_content,
  };
}

export async function saveVersion(ctx: AppContext, actor: Actor, input: VersionSave): Promise<{ id: number }> {
  const fields = versionFields(input);
  return ctx.db.transaction().execute(async (trx) => {
    let id = input.id;
    let before: unknown;
    if (id) {
      before = await repo.findVersion(trx, id);
      if (!before) throw notFound('版本不存在');
      // The update passes no created_at; only the insert below sets it, so editing a version
      // doesn't restamp it.
      await repo.updateVersion(trx, id, fields);
    } else id = await repo.insertVersion(trx, { ...fields, created_at: nowSeconds(ctx.clock) });
    await recordChange(trx, ctx.clock, actor, {
      action: input.id ? 'update' : 'create',
      entity: 'version',
      entityId: id,
      before,
      after: { id, ...fields },
    });
    return { id };
  });
}

export async function deleteVersion(ctx: AppContext, actor: Actor, id: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const before = await repo.findVersion(trx, id);
    if (!before) throw notFound('版本不存在');
    await repo.deleteVersion(trx, id);
    await recordChange(trx, ctx.clock, actor, { action: 'delete', entity: 'version', entityId: id, before });
  });
}
