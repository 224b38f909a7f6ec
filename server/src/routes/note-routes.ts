/*
 * Registers the endpoints to read and save a personal note on a question and to report an error in
 * it. All three need a login and pass the session's user id to the notes service.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import { answer } from '../answer.js';
import { defineRoute, userIdOf } from './define-route.js';
import * as notes from '../services/notes.js';
import { Id } from './route-fields.js';

/** Personal notes and error reports on questions. */
export function registerNoteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = 'required' as const;
  defineRoute(app, ctx, 'getNote', { body: Type.Object({ question_id: Id }), auth }, (req, { db, clock }) =>
    notes.getNote(db, clock, userIdOf(req), req.body.question_id),
  );
  // Content left out becomes an empty string and still goes to saveNote, so the service has to
  // handle an empty note.
  defineRoute(
    app,
    ctx,
    'addNote',
    {
      body: Type.Object({ question_id: Id, content: Type.String({ maxLength: notes.NOTE_MAX_CHARS, default: '' }) }),
      auth,
    },
    async (req, { db, clock }) => {
      await notes.saveNote(db, clock, userIdOf(req), req.body.question_id, req.body.content);
      return answer(null, '保存成功');
    },
  );
  // The report travels in the field type, whose length limit comes from the service.
  defineRoute(
    app,
    ctx,
    'jiucuo',
    { body: Type.Object({ question_id: Id, type: Type.String({ maxLength: notes.REPORT_MAX_CHARS }) }), auth },
    async (req, { db, clock }) => {
      await notes.reportError(db, clock, userIdOf(req), req.body.question_id, req.body.type);
      return answer(null, '提交成功');
    },
  );
}
