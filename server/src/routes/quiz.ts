// GET /api/numora/dailyQuiz.php?type=daily_quiz|workout: today's set. POST quizResponse.php?user_id=…:
// a finished run's report (form fields, `questions` a JSON text); the reply is the learner's standing.
import { type QuizReport, QuizReportSchema } from '@numora/core';
import type { FastifyInstance } from 'fastify';
import { authorizeLearner } from '../learner.ts';
import { quizOfDay, replyOf, reportQuiz, serverToday } from '../services/quiz.ts';
import type { RouteContext } from './context.ts';
import { decodeJsonFields } from './jsonFields.ts';

/**
 * The raw form body may hold 262,144 bytes, less than Fastify's default of 1 MiB; a longer one is
 * refused before `questions` is decoded.
 */
const QUIZ_REPORT_LIMIT = 256 * 1024;

const setQuery = {
  type: 'object',
  required: ['type'],
  properties: { type: { type: 'string', enum: ['daily_quiz', 'workout'] } },
} as const;

const reportQuery = {
  type: 'object',
  required: ['user_id'],
  properties: { user_id: { type: 'string', maxLength: 400 } },
} as const;

export function registerQuizRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get<{ Querystring: { type: 'daily_quiz' | 'workout' } }>(
    '/api/numora/dailyQuiz.php',
    { schema: { querystring: setQuery } },
    async (request) => {
      // One reading of the clock supplies both the day and the time, so a request at midnight
      // cannot pair one day with a moment of the next.
      const now = ctx.now();
      const set = await quizOfDay(ctx.db, request.query.type, serverToday(now), now);
      return { data: replyOf(set) };
    },
  );

  // The hook turns `questions` from text into its structure before QuizReportSchema is applied.
  // Validation precedes the handler, so a malformed report is refused ahead of the credential
  // check.
  app.post<{ Querystring: { user_id: string }; Body: QuizReport }>(
    '/api/numora/quizResponse.php',
    {
      schema: { querystring: reportQuery, body: QuizReportSchema },
      bodyLimit: QUIZ_REPORT_LIMIT,
      preValidation: decodeJsonFields('questions'),
    },
    async (request) => {
      // The report is filed under the id this call returns, not under the query's Base64 text.
      const userId = await authorizeLearner(ctx, request, request.query.user_id, 'base64');
      return { data: await reportQuiz(ctx.db, userId, request.body, ctx.now()) };
    },
  );
}
