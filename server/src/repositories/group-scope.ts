import { sql, type RawBuilder } from 'kysely';

/** Unit practice (1) or past-paper practice (2): which group a question is answered in. */
export type Kind = 1 | 2;

/**
 * Where the questions of one kind live, written once for every query that walks them: a unit
 * holds its questions (`questions.unit_id`, in `questions.sort`), a past-paper set lists them
 * (`library_questions`, in its own sort). Questions are `q` in every fragment.
 */
export interface GroupScope {
  kind: Kind;
  /** The group table. */
  table: 'units' | 'libraries';
  /** The group's offered questions as rows (id, sort), sort being the group's practice order. */
  offeredItems(groupId: unknown): RawBuilder<unknown>;
  /** Every question of the group, offered or not. */
  allQuestionIds(groupId: unknown): RawBuilder<unknown>;
  /** True when question `q` may be answered in this kind: it sits in an offered group. */
  inOfferedGroup: RawBuilder<unknown>;
}

const unitScope: GroupScope = {
  kind: 1,
  table: 'units',
  offeredItems: (unitId) => sql`select q.id, q.sort from questions q where q.unit_id = ${unitId} and q.status = 1`,
  allQuestionIds: (unitId) => sql`select q.id from questions q where q.unit_id = ${unitId}`,
  inOfferedGroup: sql`exists (select 1 from units u where u.id = q.unit_id and u.status = 1)`,
};

const libraryScope: GroupScope = {
  kind: 2,
  table: 'libraries',
  offeredItems: (libraryId) =>
    sql`select q.id, lq.sort from library_questions lq join questions q on q.id = lq.question_id
      where lq.library_id = ${libraryId} and q.status = 1`,
  allQuestionIds: (libraryId) =>
    sql`select lq.question_id from library_questions lq where lq.library_id = ${libraryId}`,
  inOfferedGroup: sql`exists (select 1 from library_questions lq join libraries l on l.id = lq.library_id
    where lq.question_id = q.id and l.status = 1)`,
};

export const GROUP_SCOPES: Record<Kind, GroupScope> = { 1: unitScope, 2: libraryScope };
