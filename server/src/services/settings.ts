import type { SettingRow, VersionInfo } from '@orvanta/contract';
import type { Db } from '../db/connect.js';
import * as repo from '../repositories/settings-repo.js';
import { notFound } from '../errors.js';

/** Defaults every installation starts with; operators change the rows, never this table. */
export const DEFAULT_SETTINGS: Record<string, string> = {
  contact_kf: '',
  about_us: '',
  terms_of_service: '',
  privacy_policy: '',
  hot_search_tags: '',
  quick_single_num: '100',
  quick_multiple_num: '100',
  quick_judge_num: '100',
  today_task_target: '30',
  // JSON laid over the my page's built-in texts and services; empty keeps them.
  my_page_config: '',
};

export function listSettings(db: Db): Promise<SettingRow[]> {
  return repo.listSettings(db);
}

/** One setting as text, falling back to its built-in default. */
export async function settingText(db: Db, name: string): Promise<string> {
  const row = await repo.getSetting(db, name);
  return row?.value ?? DEFAULT_SETTINGS[name] ?? '';
}

/** One setting as a whole number, or the fallback when it does not parse. */
export async function settingInt(db: Db, name: string, fallback: number): Promise<number> {
  const n = Number.parseInt(await settingText(db, name), 10);
  return Number.isFinite(n) ? n : fallback;
}

export async function currentVersion(db: Db): Promise<VersionInfo> {
  const row = await repo.latestVersion(db);
  if (!row) throw notFound('暂无版本信息');
  return {
    app_version_code: row.app_version_code,
    app_version_name: row.app_version_name,
    app_force_update: row.app_force_update,
    app_download_url_android: row.app_download_url_android,
    app_download_url_ios: row.app_download_url_ios,
    app_update_content: row.app_update_content,
  };
}
