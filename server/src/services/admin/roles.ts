import type { OperatorRole } from '../../db/admin-schema.js';

export type { OperatorRole };

export const ROLES: readonly OperatorRole[] = ['admin', 'editor', 'reviewer'];

/** Who may do what: reading is for everyone signed in; editing content for editors; the rest for admins. */
export const READERS: readonly OperatorRole[] = ROLES;
export const EDITORS: readonly OperatorRole[] = ['admin', 'editor'];
export const ADMINS: readonly OperatorRole[] = ['admin'];
/** Looking up a candidate for support: admins, and reviewers who answer candidates; editors work on content only. */
export const SUPPORT_READERS: readonly OperatorRole[] = ['admin', 'reviewer'];

export function isRole(value: string): value is OperatorRole {
  return (ROLES as readonly string[]).includes(value);
}

/** The operator a request acts as. */
export interface Actor {
  id: number;
  name: string;
  role: OperatorRole;
}
