// `npm run import -- <file> [more files] [--check]`: loads question banks into the database
// named by DATA_DIR / DATABASE_URL. All files go in one transaction, or nothing does.
// npm runs scripts from the repository root; INIT_CWD is where the command was typed.
import path from 'node:path';
import { connect, loadConfig, migrateToLatest } from '@orvanta/server';
import { describeSummary, importFiles, printIssues } from './index.js';

const args = process.argv.slice(2);
const dryRun = args.includes('--check');
const files = args.filter((a) => !a.startsWith('--'));
if (files.length === 0 || args.includes('--help')) {
  console.log('用法：npm run import -- <题库文件.json|.csv|.tsv> [更多文件] [--check 只检查不写入]');
  process.exit(files.length === 0 ? 1 : 0);
}

const config = loadConfig();
const db = connect(config);
try {
  await migrateToLatest(db);
  const result = await importFiles(
    db,
    files.map((f) => path.resolve(process.env.INIT_CWD ?? process.cwd(), f)),
    {
      now: Math.floor(Date.now() / 1000),
      timeZone: config.tzOffice,
      mediaTarget: path.join(config.dataDir, 'media'),
      dryRun,
    },
  );
  if (!result.ok) {
    console.error(`发现 ${result.issues.length} 个问题，没有写入任何内容：`);
    console.error(printIssues(result.issues));
    process.exitCode = 1;
  } else if (dryRun) {
    console.log('检查通过，没有发现问题（--check：未写入）。');
  } else {
    console.log(`导入完成：${describeSummary(result.summary!)}；图片 ${result.mediaCopied} 个。`);
  }
} finally {
  await db.destroy();
}
