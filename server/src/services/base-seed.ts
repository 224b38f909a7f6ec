import type { Db } from '../db/connect.js';
import { nowSeconds, type Clock } from '../clock.js';
import { DEFAULT_SETTINGS } from './settings.js';
import { countVersions, insertSettingIfMissing, insertVersion } from '../repositories/settings-repo.js';

/**
 * The rows every installation needs to answer at all: default settings and the current version.
 * Safe to run on every start; it never overwrites what an operator changed.
 */
export async function seedBase(db: Db, clock: Clock): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [name, value] of Object.entries(DEFAULT_SETTINGS)) await insertSettingIfMissing(trx, name, value);
    const { n } = await countVersions(trx);
    if (Number(n) === 0) {
      await insertVersion(trx, {
        app_version_code: 120,
        app_version_name: '1.2.5',
        app_force_update: 0,
        app_update_content: '',
        created_at: nowSeconds(clock),
      });
    }
  });
}
