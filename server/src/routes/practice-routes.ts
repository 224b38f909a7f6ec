/*
 * Registers the endpoints for practising units and paper sets: loading a card, posting answers,
 * clearing a log and reading progress. Units and paper sets share the same service methods for
 * answers and clearing, told apart by a kind of 1 or 2. Cards go out as ready JSON text, while the
 * other results are wrapped by defineRoute.
 */
import type { FastifyInstance } from 'fastify';
import type { PracticeCard } from '@orvanta/contract';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import { answer } from '../answer.js';
import { JsonText, jsonObjectChunks } from '../http/json-text.js';
import { defineRoute, sessionOf, userIdOf } from './define-route.js';
import * as practice from '../services/practice.js';
import { ClientId, ClientTime, Id, Int, Num, SubjectId } from './route-fields.js';

const AnswerBody = Type.Object({
  id: Id,
  answer: Type.String({ minLength: 1, maxLength: 5000 }),
  study_seconds: Num({ default: 0 }),
  client_id: Type.Optional(ClientId),
  answered_at: Type.Optional(ClientTime),
});

/** The sheet's long item list goes out as the database wrote it. */
const cardReply = async (card: Promise<practice.PracticeCardText>): Promise<JsonText<PracticeCard>> => {
  // A rejected card promise throws here, before any reply text is built.
  const c = await card;
  // Each value must already be valid JSON, because the chunks are joined without another encoding.
  // The card is passed as it is, a position of 7 becomes the text 7, and curr_question is encoded
  // here.
  return new JsonText<PracticeCard>(
    jsonObjectChunks({
      card: c.cardJson,
      position: String(c.position),
      curr_question: JSON.stringify(c.curr_question),
    }),
  );
};

export function registerPracticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = 'required' as const;

  defineRoute(
    app,
    ctx,
    'unitCard',
    { body: Type.Object({ unit_id: Id, random_limit: Int({ minimum: 0, default: 0 }) }), auth },
    (req, { db }) => cardReply(practice.unitCard(db, userIdOf(req), req.body.unit_id, req.body.random_limit)),
  );
  defineRoute(app, ctx, 'zhentiCard', { body: Type.Object({ library_id: Id }), auth }, (req, { db }) =>
    cardReply(practice.libraryCard(db, userIdOf(req), req.body.library_id)),
  );

  // The const assertion keeps the keys as literals, which defineRoute needs to pick the contract
  // types. The kinds must match those given to clearGroup below: 1 for units, 2 for paper sets.
  for (const [key, kind] of [
    ['unitansqueedit', 1],
    ['zhentiansqueedit', 2],
  ] as const) {
    // With its own session finder, a bad body is answered only after the stored session has been
    // read again.
    defineRoute(app, ctx, key, { body: AnswerBody, auth, session: practice.answeringSession }, async (req, c) => {
      // Takes the whole session, not just the user id, because the service checks it again where
      // it writes.
      await practice.postAnswer(c, sessionOf(req), kind, {
        questionId: req.body.id,
        answer: req.body.answer,
        studySeconds: req.body.study_seconds,
        clientId: req.body.client_id,
        answeredAt: req.body.answered_at,
      });
      return answer(null, '保存成功');
    });
  }

  defineRoute(app, ctx, 'emptyTestLog', { body: Type.Object({ unit_id: Id }), auth }, async (req, { db }) => {
    await practice.clearGroup(db, userIdOf(req), 1, req.body.unit_id);
    return answer(null, '清除成功');
  });
  defineRoute(app, ctx, 'emptyLibraryLog', { body: Type.Object({ library_id: Id }), auth }, async (req, { db }) => {
    await practice.clearGroup(db, userIdOf(req), 2, req.body.library_id);
    return answer(null, '清除成功');
  });

  defineRoute(app, ctx, 'unitPracticeRecord', { body: Type.Object({ subject_id: SubjectId }), auth }, (req, { db }) =>
    practice.practiceRecord(db, userIdOf(req), req.body.subject_id),
  );
  defineRoute(app, ctx, 'studyDashboard', { body: Type.Object({ subject_id: SubjectId }), auth }, (req, c) =>
    practice.studyDashboard(c, userIdOf(req), req.body.subject_id),
  );
}
