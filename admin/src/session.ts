import { reactive } from 'vue';
import { call, onSignedOut } from './api';

export type Role = 'admin' | 'editor' | 'reviewer';

export interface Me {
  id: number;
  name: string;
  role: Role;
  must_change_password: boolean;
  totp_enabled: boolean;
  must_enable_totp: boolean;
}

export const session = reactive<{ me: Me | null; checked: boolean }>({ me: null, checked: false });

onSignedOut(() => {
  session.me = null;
});

export async function loadMe(): Promise<void> {
  try {
    session.me = await call<Me>('auth/me');
  } catch {
    session.me = null;
  } finally {
    session.checked = true;
  }
}

/** What the console shows a role; the server checks every call again. */
export const can = {
  edit: (me: Me | null) => me?.role === 'admin' || me?.role === 'editor',
  administer: (me: Me | null) => me?.role === 'admin',
  support: (me: Me | null) => me?.role === 'admin' || me?.role === 'reviewer',
  /** Error reports: every role triages (reviewers too); fixing the question is editing. */
  triage: (me: Me | null) => !!me,
};

export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', editor: '编辑', reviewer: '审核员' };
