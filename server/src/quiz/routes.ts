// GET /api/numora/dailyQuiz.php?type=daily_quiz|workout: today's set. POST quizResponse.php?user_id=…:
// a finished run's report (form fields, `questions` a JSON text); the reply is the learner's standing.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  QuizReportQuerySchema,
  QuizReportSchema,
  QuizSetQuerySchema,
  QuizSetReplySchema,
  QuizStandingReplySchema,
} from '@numora/core';
import { replies } from '../errors.ts';
import { decodeJsonFields } from '../jsonFields.ts';
import { authorizeLearner } from '../learner.ts';
import { quizOfDay, replyOf, reportQuiz, serverToday } from './service.ts';

/**
 * In bytes, 262144 for the whole form body, counted while `questions` is still encoded text.
 */
const QUIZ_REPORT_LIMIT = 256 * 1024;

export const quizRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/dailyQuiz.php',
    { schema: { querystring: QuizSetQuerySchema, response: replies(QuizSetReplySchema) } },
    async (request) => {
      // One clock reading gives both the day and a newly built set's `created_at`, so a request at
      // midnight cannot mix two days.
      const now = app.now();
      const set = await quizOfDay(app.db, request.query.type, serverToday(now), now);
      return { data: replyOf(set) };
    },
  );

  // `questions` must be decoded before validation, since `judge` later indexes it as a list.
  app.post(
    '/quizResponse.php',
    {
      schema: {
        querystring: QuizReportQuerySchema,
        body: QuizReportSchema,
        response: replies(QuizStandingReplySchema),
      },
      bodyLimit: QUIZ_REPORT_LIMIT,
      preValidation: decodeJsonFields('questions'),
    },
    async (request) => {
      const userId = await authorizeLearner(app, request, request.query.user_id, 'base64');
      // Throws 400 for implausibly quick runs: 12 correct and 3 wrong answers need at least 15 *
      // 300 = 4500 ms.
      return { data: await reportQuiz(app.db, userId, request.body, app.now()) };
    },
  );
};
