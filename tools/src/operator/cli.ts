// `npm run operator -- add <name> --role <admin|editor|reviewer>`: a console account on this deployment's
// database, with a one-time password that must be changed at the first sign-in.
import { connect, createOperator, loadConfig, migrateToLatest, systemClock } from '@orvanta/server';

const USAGE = 'usage: npm run operator -- add <name> --role <admin|editor|reviewer>';

function parse(args: string[]): { name: string; role: string } | null {
  const [command, name, ...rest] = args;
  if (command !== 'add' || !name || name.startsWith('--')) return null;
  const at = rest.indexOf('--role');
  const role = at >= 0 ? rest[at + 1] : undefined;
  if (!role || rest.length !== 2) return null;
  return { name, role };
}

const input = parse(process.argv.slice(2));
if (!input) {
  console.error(USAGE);
  process.exit(2);
}
const db = connect(loadConfig());
try {
  await migrateToLatest(db);
  const { password } = await createOperator(db, systemClock, input);
  console.log(`Operator ${input.name} (${input.role}) created.`);
  console.log(`One-time password: ${password}`);
  console.log('It must be changed at the first sign-in at /admin/.');
} catch (err) {
  console.error((err as Error).message);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
