/** Seconds since the epoch as the operator's local date and time. */
export function timeText(seconds: number): string {
  if (!seconds) return '';
  const d = new Date(seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

export const ENTITY_NAMES: Record<string, string> = {
  question: '题目',
  operator: '后台账号',
  operator_password: '账号密码',
  operator_totp: '动态验证码',
  notice: '公告资讯',
  setting: '设置',
  nav_entry: '导航入口',
  version: '版本',
  subject: '科目',
  unit: '单元',
  library: '真题套卷',
  paper: '正式试卷',
  import: '导入',
  comment: '评论',
  user: '学员',
  error_report: '纠错',
};

export const ACTION_NAMES: Record<string, string> = {
  create: '新增',
  update: '修改',
  delete: '删除',
  restore: '恢复版本',
  import: '导入',
  hide: '隐藏',
  show: '恢复显示',
  'end-sessions': '退出全部登录',
  lock: '锁定登录',
  unlock: '解除锁定',
  'reset-password': '重置密码',
};

/** Rich text as one line of plain text, for tables. */
export const plainText = (html: string) =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
