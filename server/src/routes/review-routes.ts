/*
 * Registers the wrong-set and favourite endpoints, which exist twice: kind 1 for units and kind 2
 * for past-paper sets. Small tables pair each kind with its endpoint names, and a loop registers
 * the same handlers for both, so a change to a handler affects both kinds. Cards of a single group
 * go through groupCardRoute, shared by wrong sets and favourites.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import { answer } from '../answer.js';
import { defineRoute, userIdOf } from './define-route.js';
import * as review from '../services/review.js';
import { Id, Page, PageSize, SubjectId } from './route-fields.js';

const GroupList = Type.Object({ subject_id: SubjectId, page: Page, limit: PageSize });
const auth = 'required' as const;

/** Wrong sets: group lists, cards and removal, for units (1) and past-paper sets (2). */
export function registerWrongRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The kind in a row is what the service receives, so names and kind must stay paired. The const
  // assertion keeps the names as literal keys for defineRoute.
  const byKind = [
    { kind: 1, list: 'wrongQuestion', card: 'unit_errorCard', all: 'unit_errorAllCard', remove: 'unit_remove_error' },
    {
      kind: 2,
      list: 'zhenti_wrongQuestion',
      card: 'library_errorCard',
      all: 'library_errorAllCard',
      remove: 'library_remove_error',
    },
  ] as const;
  for (const k of byKind) {
    defineRoute(app, ctx, k.list, { body: GroupList, auth }, (req, { db }) =>
      review.wrongGroups(db, k.kind, userIdOf(req), req.body.subject_id, req.body),
    );
    groupCardRoute(app, ctx, k.card, 'wrong_questions');
    defineRoute(app, ctx, k.all, { body: Type.Object({ subject_id: SubjectId }), auth }, (req, { db }) =>
      review.subjectCard(db, 'wrong_questions', k.kind, userIdOf(req), req.body.subject_id),
    );
    defineRoute(app, ctx, k.remove, { body: Type.Object({ id: Id }), auth }, async (req, { db }) => {
      await review.removeWrong(db, k.kind, userIdOf(req), req.body.id);
      return answer(null, '操作成功');
    });
  }
}

/** Favourites: toggles, group lists and cards. */
export function registerFavouriteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const byKind = [
    { kind: 1, toggle: 'unitshoucangeedit', list: 'collect', card: 'unit_fav_card' },
    { kind: 2, toggle: 'zhentishoucangeedit', list: 'zhenti_collect', card: 'library_fav_card' },
  ] as const;
  for (const k of byKind) {
    defineRoute(app, ctx, k.toggle, { body: Type.Object({ id: Id }), auth }, async (req, { db, clock }) => {
      const res = await review.toggleFavourite(db, clock, k.kind, userIdOf(req), req.body.id);
      // One endpoint both adds and removes, so the message follows the state after the toggle:
      // is_fav set means added, otherwise removed.
      return answer(res, res.is_fav ? '收藏成功' : '取消成功');
    });
    defineRoute(app, ctx, k.list, { body: GroupList, auth }, (req, { db }) =>
      review.favouriteGroups(db, k.kind, userIdOf(req), req.body.subject_id, req.body),
    );
    groupCardRoute(app, ctx, k.card, 'favourites');
  }
}

type UnitCardKey = 'unit_errorCard' | 'unit_fav_card';
type LibraryCardKey = 'library_errorCard' | 'library_fav_card';

/**
 * Registers the card of one group from the given table. The kind is not a parameter; it follows
 * from the key, as does the name of the id field.
 */
function groupCardRoute(
  app: FastifyInstance,
  ctx: AppContext,
  key: UnitCardKey | LibraryCardKey,
  table: 'wrong_questions' | 'favourites',
) {
  // Comparing the literal keys narrows the type, so defineRoute can match each body against a
  // contract type with that field. Testing a separate kind number would not narrow key.
  if (key === 'unit_errorCard' || key === 'unit_fav_card') {
    defineRoute(app, ctx, key, { body: Type.Object({ unit_id: Id }), auth }, (req, { db }) =>
      review.groupCard(db, table, 1, userIdOf(req), req.body.unit_id),
    );
  } else {
    defineRoute(app, ctx, key, { body: Type.Object({ library_id: Id }), auth }, (req, { db }) =>
      review.groupCard(db, table, 2, userIdOf(req), req.body.library_id),
    );
  }
}
