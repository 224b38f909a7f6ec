import { parseTiers } from '../checkin.js';
import { DEFAULT_SETTINGS } from '../settings.js';
import { hasUnsafeChars } from '../text-rules.js';
import { fieldInvalid } from './field-error.js';
import { isWebAddress } from './web-address.js';

/**
 * What each setting may hold, as the app and the server read it; a value they would read wrongly
 * (or silently drop) is refused here instead.
 */
type Rule = (value: string) => string;

const HTML_MAX = 200_000;
const HOT_TAGS_MAX = 12;
const HOT_TAG_CHARS = 20;

const html: Rule = (v) => {
  if (v.length > HTML_MAX) throw fieldInvalid('value', '内容过长');
  return v;
};

const plain =
  (max: number): Rule =>
  (v) => {
    const text = v.trim();
    if ([...text].length > max) throw fieldInvalid('value', `最长 ${max} 个字符`);
    if (hasUnsafeChars(text, { lineBreaks: false })) throw fieldInvalid('value', '含有不可见的控制字符');
    return text;
  };

const count =
  (min: number, max: number): Rule =>
  (v) => {
    const text = v.trim();
    if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max)
      throw fieldInvalid('value', `请填写 ${min}–${max} 之间的整数`);
    return String(Number(text));
  };

/** The app splits tags at line breaks and commas and keeps twelve: more, or empty pieces, would vanish. */
const hotTags: Rule = (v) => {
  const tags = v
    .replace(/\r/g, '')
    .split(/[\n,，、]/)
    .map((t) => t.trim())
    .filter(Boolean);
  if (tags.length > HOT_TAGS_MAX) throw fieldInvalid('value', `热门搜索最多 ${HOT_TAGS_MAX} 个`);
  if (tags.some((t) => [...t].length > HOT_TAG_CHARS))
    throw fieldInvalid('value', `每个热门搜索最长 ${HOT_TAG_CHARS} 个字`);
  if (tags.some((t) => hasUnsafeChars(t, { lineBreaks: false }))) throw fieldInvalid('value', '含有不可见的控制字符');
  return tags.join('\n');
};

/** Check-in tiers: every entry must survive the server's own reading of them, none dropped. */
const streakRewards: Rule = (v) => {
  let list: unknown;
  try {
    list = JSON.parse(v);
  } catch {
    throw fieldInvalid('value', '连续签到奖励格式不正确');
  }
  const tiers = parseTiers(v);
  if (!Array.isArray(list) || !tiers || tiers.length !== list.length)
    throw fieldInvalid('value', '每一档都需要大于 0 的天数和不小于 0 的积分（整数）');
  if (new Set(tiers.map((t) => t.days)).size !== tiers.length) throw fieldInvalid('value', '天数不能重复');
  if (tiers.length > 10) throw fieldInvalid('value', '最多 10 档');
  return JSON.stringify(tiers);
};

/** A page of the app, as navigation entries and my-page services name them. */
export const APP_PAGE = /^\/pages\/[A-Za-z0-9_/]+(\?[A-Za-z0-9_=&%.-]*)?$/;

/** The my page's configuration: an object laid over the defaults; services need a key, a title and a place to go. */
const myPageConfig: Rule = (v) => {
  if (!v.trim()) return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(v);
  } catch {
    throw fieldInvalid('value', '不是有效的 JSON');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw fieldInvalid('value', '应为一个 JSON 对象');
  const services = (parsed as { services?: unknown }).services;
  if (services !== undefined) {
    if (!Array.isArray(services)) throw fieldInvalid('value', 'services 应为列表');
    for (const s of services as Array<Record<string, unknown>>) {
      const ok =
        s &&
        typeof s.service_key === 'string' &&
        typeof s.title === 'string' &&
        s.title.trim() &&
        typeof s.path === 'string' &&
        (s.path === '' || APP_PAGE.test(s.path) || isWebAddress(s.path)) &&
        ['all', 'app', 'mp', 'h5'].includes(String(s.platform ?? 'all'));
      if (!ok)
        throw fieldInvalid(
          'value',
          `服务「${String(s?.title ?? '')}」需要 service_key、title，path 为应用页面或 http(s) 网址`,
        );
    }
  }
  return JSON.stringify(parsed);
};

const RULES: Record<string, Rule> = {
  about_us: html,
  terms_of_service: html,
  privacy_policy: html,
  contact_kf: plain(200),
  hot_search_tags: hotTags,
  quick_single_num: count(1, 500),
  quick_multiple_num: count(1, 500),
  quick_judge_num: count(1, 500),
  today_task_target: count(1, 1000),
  today_wrong_target: count(1, 1000),
  random_max_per_type: count(1, 1000),
  random_default_judge: count(0, 200),
  random_default_single: count(0, 200),
  random_default_multiple: count(0, 200),
  random_default_fill: count(0, 200),
  mock_exam_num: count(1, 500),
  mock_exam_score: count(1, 1000),
  mock_exam_givetime: count(1, 600),
  mock_exam_judge_num: count(0, 500),
  mock_exam_single_num: count(0, 500),
  mock_exam_multiple_num: count(0, 500),
  mock_exam_fill_num: count(0, 500),
  mock_exam_short_num: count(0, 500),
  checkin_base_score: count(0, 10_000),
  checkin_streak_rewards: streakRewards,
  wrong_remove_right_count: count(0, 100),
  my_page_config: myPageConfig,
};

/** The settings the console edits, in the order of the defaults. */
export const EDITABLE_SETTINGS = Object.keys(DEFAULT_SETTINGS).filter((name) => name in RULES);

/** The value to store for a setting, or a refusal naming what is wrong. */
export function checkedSetting(name: string, value: string): string {
  const rule = RULES[name];
  if (!rule) throw fieldInvalid('name', '没有这项设置');
  return rule(value);
}
