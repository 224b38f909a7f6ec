import { examUserOwnedTables } from './exams-schema.js';
import { practiceUserOwnedTables } from './practice-schema.js';
import { learningUserOwnedTables } from './learning-schema.js';

/**
 * Every table that holds rows of one user, by the column naming the user. Deleting an
 * account removes these rows in this order (list a child table before its parent), then
 * the user; every area adds its tables here.
 */
export interface UserOwnedTable {
  table: string;
  column: string;
}

export const userOwnedTables: UserOwnedTable[] = [
  ...learningUserOwnedTables,
  ...examUserOwnedTables,
  ...practiceUserOwnedTables,
  { table: 'uploads', column: 'user_id' },
  { table: 'user_promos', column: 'user_id' },
  { table: 'wechat_identities', column: 'user_id' },
  { table: 'sessions', column: 'user_id' },
];
