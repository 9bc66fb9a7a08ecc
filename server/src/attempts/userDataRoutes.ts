// GET /api/numora/userData.php?app=numora&type=…&userID=…&emailID=…[&utc_offset=…]. `type` lists the
// wanted parts: 1 links the anonymous history to the signed-in account named by `emailID`, 2 is the
// conversation (`messages`), 3 the quiz history with today's and the week's figures (`quizresult`).
// `utc_offset` (minutes east of UTC, optional) says which calendar day is the learner's today; without
// it the server's own day is used.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { UserDataQuerySchema, type UserDataReply, UserDataReplySchema } from '@numora/core';
import { conversation } from '../chat/service.ts';
import { localDateKey, serverOffsetMinutes } from '../dates.ts';
import { HttpError, replies } from '../errors.ts';
import { authorizeLearner, namesEmail, type UserId } from '../learner.ts';
import { quizResult } from '../quiz/service.ts';
import { linkAnonymousHistory } from './learnerLink.ts';

const MAX_OFFSET_MINUTES = 14 * 60;

export const userDataRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/userData.php',
    { schema: { querystring: UserDataQuerySchema, response: replies(UserDataReplySchema) } },
    async (request) => {
      const parts = new Set(request.query.type.split(','));
      const now = app.now();
      const offset =
        request.query.utc_offset === undefined ? serverOffsetMinutes(now) : Number(request.query.utc_offset);
      if (Math.abs(offset) > MAX_OFFSET_MINUTES)
        throw new HttpError(400, 'querystring/utc_offset must be within ±840 minutes');

      let learner: UserId;
      const email = request.query.emailID ?? '';
      if (parts.has('1') && email !== '') {
        learner = await authorizeLearner(app, request, email, 'base64');
        if (!namesEmail(learner)) throw new HttpError(400, 'querystring/emailID must name an e-mail address');
        const previous = await authorizeLearner(app, request, request.query.userID, 'base64');
        if (!namesEmail(previous)) await linkAnonymousHistory(app.db, app.dialect, previous, learner);
      } else {
        learner = await authorizeLearner(app, request, request.query.userID, 'base64');
      }

      const reply: UserDataReply = {};
      if (parts.has('1')) reply.account = { user_id: learner };
      if (parts.has('2')) reply.messages = await conversation(app.db, learner);
      if (parts.has('3'))
        reply.quizresult = await quizResult(
          app.readBatches.quizResults,
          app.db,
          learner,
          localDateKey(now, offset),
        );
      return reply;
    },
  );
};
