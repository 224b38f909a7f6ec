// `npm run bench:bank -- 200000 [--subject 名称] [--per-unit 100]`: writes a large valid bank into
// the database named by DATA_DIR / DATABASE_URL through the import pipeline.
import { connect, loadConfig, migrateToLatest } from '@orvanta/server';
import { describeSummary, importBank, printIssues } from '../import/index.js';
import { generateBank } from './generate.js';

const args = process.argv.slice(2);
/**
 * Returns the word after the flag, or undefined when the flag is absent or last.
 */
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
/**
 * The first all-digit argument wins, so `200000 --per-unit 100` gives 200000.
 */
const count = Number(args.find((a) => /^\d+$/.test(a)) ?? 200_000);
const perUnit = Number(option('--per-unit') ?? 100);
// `Number` turns a word into NaN, which `isInteger` rejects along with fractions.
if (!Number.isInteger(count) || count < 1 || !Number.isInteger(perUnit) || perUnit < 1) {
  console.error('用法：npm run bench:bank -- <题目数量> [--subject 名称] [--per-unit 每章题数]');
  process.exit(1);
}

const config = loadConfig();
const db = connect(config);
try {
  // The tables must be up to date before the import writes to them.
  await migrateToLatest(db);
  const started = Date.now();
  const bank = generateBank({ count, perUnit, subject: option('--subject') });
  const result = await importBank(db, bank, { now: Math.floor(Date.now() / 1000), timeZone: config.tzOffice });
  if (!result.ok) {
    console.error(printIssues(result.issues.slice(0, 20)));
    // Sets the code without exiting, so `finally` still closes the database.
    process.exitCode = 1;
  } else {
    console.log(`写入完成（${((Date.now() - started) / 1000).toFixed(1)} 秒）：${describeSummary(result.summary!)}`);
  }
} finally {
  await db.destroy();
}
