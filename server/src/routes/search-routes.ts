/*
 * Lets callers search one subject's questions without signing in; the handler passes the checked
 * body on unchanged, with just the database and clock from the context.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import { defineRoute } from './define-route.js';
import { Id, Int, PageFields } from './route-fields.js';
import { searchQuestions } from '../services/search.js';

/**
 * Spreading `PageFields` admits `limit` 0, which `Limit` and `PageSize` would refuse.
 */
const SearchBody = Type.Object({
  subject_id: Id,
  keyword: Type.String({ maxLength: 50 }),
  // "0" all types, else one question type.
  type: Int({ minimum: 0, maximum: 5, default: 0 }),
  ...PageFields,
});

export function registerSearchRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineRoute(app, ctx, 'questionsSearchResult', { body: SearchBody, auth: 'none' }, (req, { db, clock }) =>
    searchQuestions(db, clock, req.body),
  );
}
