import { createHash } from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import { type Database, upsertSetting, writeImportRevisions } from '@orvanta/server';
import type { Bank } from './model.js';

type Trx = Transaction<Database>;

const KEY_MAX = 200;
const BATCH = 400;

/** The stable id a row carries across imports; long ones are hashed to fit the column. */
export function externalKey(kind: string, ...parts: string[]): string {
  const k = `${kind}:${parts.join(':')}`;
  return k.length <= KEY_MAX ? k : `${kind}#${createHash('sha256').update(k).digest('hex')}`;
}

export interface WriteSummary {
  subjects: number;
  units: number;
  questionsAdded: number;
  questionsUpdated: number;
  /** Questions the bank holds exactly as stored: not written again. */
  questionsUnchanged: number;
  libraries: number;
  papers: number;
  notices: number;
  settings: number;
  nav: number;
  versions: number;
}

function chunks<T>(items: T[], size = BATCH): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The columns a re-import compares to tell an updated question from an unchanged one. */
const COMPARED = [
  'subject_id',
  'unit_id',
  'type',
  'question_name',
  'options_json',
  'right_answer',
  'area',
  'status',
  'sort',
] as const;

/** Question ids by external key, for the keys that exist. */
export async function questionIdsByKey(
  db: Trx | import('kysely').Kysely<Database>,
  keys: string[],
): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  for (const part of chunks([...new Set(keys)])) {
    const rows = await db
      .selectFrom('questions')
      .select(['id', 'external_key'])
      .where('external_key', 'in', part)
      .execute();
    for (const r of rows) if (r.external_key) out.set(r.external_key, r.id);
  }
  return out;
}

/**
 * Writes a checked bank inside the caller's transaction. Rows are matched by their external
 * key and updated in place, so ids (and every user's rows that point at them) survive a re-import.
 */
export async function writeBank(
  trx: Trx,
  bank: Bank,
  now: number,
  author: { id: number; name: string },
): Promise<WriteSummary> {
  const summary: WriteSummary = {
    subjects: 0,
    units: 0,
    questionsAdded: 0,
    questionsUpdated: 0,
    questionsUnchanged: 0,
    libraries: 0,
    papers: 0,
    notices: 0,
    settings: 0,
    nav: 0,
    versions: 0,
  };

  const groupIds = new Map<string, number>();
  const groupId = async (name: string) => {
    const known = groupIds.get(name);
    if (known) return known;
    const ek = externalKey('group', name);
    let row = await trx.selectFrom('subject_groups').select('id').where('external_key', '=', ek).executeTakeFirst();
    row ??= await trx
      .insertInto('subject_groups')
      .values({ name, sort: groupIds.size + 1, external_key: ek })
      .returning('id')
      .executeTakeFirstOrThrow();
    groupIds.set(name, row.id);
    return row.id;
  };

  const subjectIds = new Map<string, number>();
  for (const s of bank.subjects) {
    const ek = externalKey('subject', s.key);
    const values = {
      subject_name: s.name,
      group_id: await groupId(s.group),
      description: s.description,
      image: s.image,
      status: s.status,
      sort: s.sort,
      external_key: ek,
    };
    const row =
      (await trx.selectFrom('subjects').select('id').where('external_key', '=', ek).executeTakeFirst()) ??
      // A subject made by hand before the first import is taken over by its name.
      (await trx
        .selectFrom('subjects')
        .select('id')
        .where('external_key', 'is', null)
        .where('subject_name', '=', s.name)
        .orderBy('id')
        .executeTakeFirst());
    if (row) await trx.updateTable('subjects').set(values).where('id', '=', row.id).execute();
    const id =
      row?.id ?? (await trx.insertInto('subjects').values(values).returning('id').executeTakeFirstOrThrow()).id;
    subjectIds.set(s.key, id);
    summary.subjects += 1;
  }
  const subjectId = async (key: string): Promise<number> => {
    const known = subjectIds.get(key);
    if (known) return known;
    const row =
      (await trx
        .selectFrom('subjects')
        .select('id')
        .where('external_key', '=', externalKey('subject', key))
        .executeTakeFirst()) ??
      (await trx
        .selectFrom('subjects')
        .select('id')
        .where('external_key', 'is', null)
        .where('subject_name', '=', key)
        .executeTakeFirst());
    if (!row) throw new Error(`subject ${key} vanished during import`);
    subjectIds.set(key, row.id);
    return row.id;
  };

  const unitIds = new Map<string, number>();
  const unitRef = (subjectKey: string, path: string[]) => `${subjectKey}\u0000${path.join('/')}`;
  for (const u of bank.units) {
    const sid = await subjectId(u.subjectKey);
    const ek = externalKey('unit', u.subjectKey, u.path.join('/'));
    const parentId = u.path.length > 1 ? unitIds.get(unitRef(u.subjectKey, u.path.slice(0, -1)))! : null;
    const values = {
      subject_id: sid,
      parent_id: parentId,
      name: u.path[u.path.length - 1]!,
      sort: u.sort,
      status: 1,
      external_key: ek,
    };
    const row = await trx.selectFrom('units').select('id').where('external_key', '=', ek).executeTakeFirst();
    if (row) await trx.updateTable('units').set(values).where('id', '=', row.id).execute();
    const id = row?.id ?? (await trx.insertInto('units').values(values).returning('id').executeTakeFirstOrThrow()).id;
    unitIds.set(unitRef(u.subjectKey, u.path), id);
    summary.units += 1;
  }

  const qKey = (subjectKey: string, key: string) => externalKey('q', subjectKey, key);
  const questionIds = new Map<string, number>();
  const changed: Parameters<typeof writeImportRevisions>[2] = [];
  for (const part of chunks(bank.questions)) {
    const rows = [];
    for (const q of part) {
      rows.push({
        ek: qKey(q.subjectKey, q.key),
        values: {
          subject_id: await subjectId(q.subjectKey),
          unit_id: unitIds.get(unitRef(q.subjectKey, q.unitPath))!,
          type: q.type,
          question_name: q.stem,
          options_json: JSON.stringify(q.options),
          right_answer: q.rightAnswer,
          area: q.analysis,
          status: 1,
          sort: q.sort,
          updated_at: now,
        },
      });
    }
    const existing = await questionIdsByKey(
      trx,
      rows.map((r) => r.ek),
    );
    const fresh = rows.filter((r) => !existing.has(r.ek));
    const stored = new Map(
      existing.size
        ? (
            await trx
              .selectFrom('questions')
              .select(['id', ...COMPARED])
              .where('id', 'in', [...existing.values()])
              .execute()
          ).map((row) => [row.id, row])
        : [],
    );
    for (const r of rows) {
      const id = existing.get(r.ek);
      if (id === undefined) continue;
      questionIds.set(r.ek, id);
      const was = stored.get(id);
      if (was && COMPARED.every((c) => was[c] === r.values[c])) {
        summary.questionsUnchanged += 1;
        continue;
      }
      await trx.updateTable('questions').set(r.values).where('id', '=', id).execute();
      if (was) changed.push({ questionId: id, before: was, after: r.values });
      summary.questionsUpdated += 1;
    }
    // The history shows an import's change as it shows an editor's save.
    await writeImportRevisions(trx, author, changed.splice(0), now);
    if (fresh.length > 0) {
      await trx
        .insertInto('questions')
        .values(fresh.map((r) => ({ ...r.values, external_key: r.ek, created_at: now })))
        .execute();
      const added = await questionIdsByKey(
        trx,
        fresh.map((r) => r.ek),
      );
      for (const [k, id] of added) questionIds.set(k, id);
      summary.questionsAdded += fresh.length;
    }
  }
  const idOfQuestion = async (subjectKey: string, key: string): Promise<number> => {
    const ek = qKey(subjectKey, key);
    const known = questionIds.get(ek);
    if (known) return known;
    const found = await questionIdsByKey(trx, [ek]);
    const id = found.get(ek);
    if (id === undefined) throw new Error(`question ${key} vanished during import`);
    questionIds.set(ek, id);
    return id;
  };

  // Last-level flags follow the tree as it stands after the import.
  const touched = [...new Set(bank.units.map((u) => u.subjectKey))];
  if (touched.length > 0) {
    const ids = await Promise.all(touched.map((k) => subjectId(k)));
    await sql`update units set is_last = case when exists (select 1 from units c where c.parent_id = units.id) then 0 else 1 end where subject_id in (${sql.join(ids)})`.execute(
      trx,
    );
  }

  for (const l of bank.libraries) {
    const ek = externalKey('library', l.subjectKey, l.key);
    const values = {
      subject_id: await subjectId(l.subjectKey),
      name: l.name,
      sort: l.sort,
      status: 1,
      external_key: ek,
    };
    const row = await trx.selectFrom('libraries').select('id').where('external_key', '=', ek).executeTakeFirst();
    if (row) await trx.updateTable('libraries').set(values).where('id', '=', row.id).execute();
    const id =
      row?.id ?? (await trx.insertInto('libraries').values(values).returning('id').executeTakeFirstOrThrow()).id;
    await trx.deleteFrom('library_questions').where('library_id', '=', id).execute();
    const members = [];
    for (const [i, k] of l.questionKeys.entries())
      members.push({ library_id: id, question_id: await idOfQuestion(l.subjectKey, k), sort: i + 1 });
    for (const part of chunks(members)) await trx.insertInto('library_questions').values(part).execute();
    summary.libraries += 1;
  }

  for (const p of bank.papers) {
    const ek = externalKey('paper', p.subjectKey, p.key);
    const values = {
      subject_id: await subjectId(p.subjectKey),
      exam_name: p.name,
      givetime: p.givetime,
      score: p.score,
      start_at: p.startAt,
      end_at: p.endAt,
      status: p.status,
      sort: summary.papers + 1,
      external_key: ek,
    };
    const row = await trx.selectFrom('exam_papers').select('id').where('external_key', '=', ek).executeTakeFirst();
    if (row) await trx.updateTable('exam_papers').set(values).where('id', '=', row.id).execute();
    const id =
      row?.id ?? (await trx.insertInto('exam_papers').values(values).returning('id').executeTakeFirstOrThrow()).id;
    await trx.deleteFrom('exam_paper_questions').where('paper_id', '=', id).execute();
    const members = [];
    for (const [i, q] of p.questions.entries())
      members.push({
        paper_id: id,
        question_id: await idOfQuestion(p.subjectKey, q.key),
        sort: i + 1,
        points: q.points,
      });
    for (const part of chunks(members)) await trx.insertInto('exam_paper_questions').values(part).execute();
    summary.papers += 1;
  }

  for (const n of bank.notices) {
    const ek = externalKey('notice', n.key);
    const values = {
      cate_id: n.cateId,
      subject_id: n.subjectKey === null ? null : await subjectId(n.subjectKey),
      title: n.title,
      description: n.description,
      content: n.content,
      image: n.image,
      status: n.status,
      createtime: n.createtime,
      external_key: ek,
    };
    const row = await trx.selectFrom('notices').select('id').where('external_key', '=', ek).executeTakeFirst();
    if (row) await trx.updateTable('notices').set(values).where('id', '=', row.id).execute();
    else await trx.insertInto('notices').values(values).execute();
    summary.notices += 1;
  }

  for (const s of bank.settings) {
    await upsertSetting(trx, s.name, s.value);
    summary.settings += 1;
  }

  // A file that brings its own navigation replaces the built-in entries (those without a key).
  if (bank.nav.length > 0) {
    await trx.updateTable('nav_entries').set({ status: 0 }).where('external_key', 'is', null).execute();
  }
  for (const n of bank.nav) {
    const ek = externalKey('nav', n.key);
    const values = { payload_json: JSON.stringify(n.payload), sort: n.sort, status: n.status, external_key: ek };
    const row = await trx.selectFrom('nav_entries').select('id').where('external_key', '=', ek).executeTakeFirst();
    if (row) await trx.updateTable('nav_entries').set(values).where('id', '=', row.id).execute();
    else await trx.insertInto('nav_entries').values(values).execute();
    summary.nav += 1;
  }

  for (const v of bank.versions) {
    const values = {
      app_version_code: v.code,
      app_version_name: v.name,
      app_force_update: v.force,
      app_download_url_android: v.androidUrl,
      app_download_url_ios: v.iosUrl,
      app_update_content: v.content,
    };
    const row = await trx.selectFrom('versions').select('id').where('app_version_code', '=', v.code).executeTakeFirst();
    if (row) await trx.updateTable('versions').set(values).where('id', '=', row.id).execute();
    else
      await trx
        .insertInto('versions')
        .values({ ...values, created_at: now })
        .execute();
    summary.versions += 1;
  }
  return summary;
}
