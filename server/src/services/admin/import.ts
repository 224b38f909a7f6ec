import type { Db } from '../../db/connect.js';
import type { AppContext } from '../../context.js';
import { nowSeconds } from '../../clock.js';
import { conflict, invalid } from '../../errors.js';
import { forgetContent } from '../../db/memory-cache.js';
import { recordChange } from './audit.js';
import type { Actor } from './roles.js';

export type ImportSummary = Record<string, number>;

/**
 * The bank import the command line runs (tools/src/import), handed to the server when it is built:
 * the server cannot depend on the tools, which depend on it.
 */
export type BankImporter = (
  db: Db,
  file: { name: string; bytes: Buffer },
  opts: {
    now: number;
    timeZone: string;
    dryRun: boolean;
    /** Whose revisions the questions it changes get. */
    author: { id: number; name: string };
    inTransaction: (trx: Db, summary: ImportSummary) => Promise<void>;
  },
) => Promise<{ ok: boolean; problems: string[]; summary?: ImportSummary }>;

export const IMPORTER = 'bankImporter';
const FILE_NAME = /^[^/\\]{1,200}\.(json|csv|tsv|txt|tab)$/i;

/**
 * Checks an uploaded bank file, and unless only asked to check, writes it in one transaction with its
 * audit entry. Every problem is reported with its row and field, and then nothing is written.
 */
export async function importFile(
  ctx: AppContext,
  actor: Actor,
  input: { name: string; data_base64: string; check_only: boolean },
) {
  const importer = ctx.extras[IMPORTER] as BankImporter | undefined;
  if (!importer) throw conflict('这台服务器没有启用导入');
  if (!FILE_NAME.test(input.name)) throw invalid('请上传 .json、.csv 或 .tsv 文件');
  const bytes = Buffer.from(input.data_base64, 'base64');
  if (!bytes.length) throw invalid('文件是空的');
  const result = await importer(
    ctx.db,
    { name: input.name, bytes },
    {
      now: nowSeconds(ctx.clock),
      timeZone: ctx.config.tzOffice,
      dryRun: input.check_only,
      author: { id: actor.id, name: actor.name },
      inTransaction: (trx, summary) =>
        recordChange(trx, ctx.clock, actor, {
          action: 'import',
          entity: 'import',
          entityId: input.name,
          after: summary,
        }),
    },
  );
  if (result.ok && !input.check_only) forgetContent(ctx.db);
  return {
    ok: result.ok,
    written: result.ok && !input.check_only,
    problems: result.problems,
    summary: result.summary ?? null,
  };
}
