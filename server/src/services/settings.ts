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
  // Random practice: the most drawn per type, and the task drawn when none is asked for.
  random_max_per_type: '200',
  random_default_judge: '5',
  random_default_single: '10',
  random_default_multiple: '5',
  random_default_fill: '0',
  // Mock exams: size, full marks, minutes, and the share of each type (shortfalls filled from the rest).
  mock_exam_num: '100',
  mock_exam_score: '100',
  mock_exam_givetime: '120',
  mock_exam_judge_num: '20',
  mock_exam_single_num: '50',
  mock_exam_multiple_num: '20',
  mock_exam_fill_num: '10',
  mock_exam_short_num: '0',
  today_wrong_target: '10',
  checkin_base_score: '5',
  checkin_streak_rewards: '[{"days":3,"score":5},{"days":7,"score":15},{"days":30,"score":50}]',
  wrong_remove_right_count: '1',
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

/** A setting's stored value (null or undefined when none) as a whole number, as `settingInt` reads it. */
export function settingIntOf(name: string, stored: string | null | undefined, fallback: number): number {
  const n = Number.parseInt(stored ?? DEFAULT_SETTINGS[name] ?? '', 10);
  return Number.isFinite(n) ? n : fallback;
}

/** One setting as a whole number, or the fallback when it does not parse. */
export async function settingInt(db: Db, name: string, fallback: number): Promise<number> {
  return settingIntOf(name, (await repo.getSetting(db, name))?.value, fallback);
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
