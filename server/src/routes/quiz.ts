// GET /api/numora/dailyQuiz.php?type=daily_quiz|workout: today's set. POST quizResponse.php?user_id=…:
// a finished run's report (form fields, `questions` a JSON text); the reply is the learner's standing.
import type { FastifyInstance } from 'fastify';
import { authorizeLearner } from '../learner.ts';
import { type QuizReport, quizOfDay, replyOf, reportQuiz, serverToday } from '../services/quiz.ts';
import type { RouteContext } from './context.ts';
import { decodeJsonFields } from './json-fields.ts';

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

const reportBody = {
  type: 'object',
  required: ['type', 'date', 'qid', 'score', 'time', 'questions'],
  properties: {
    type: { type: 'string', maxLength: 32 },
    date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    qid: { type: 'string', pattern: '^[0-9]{1,9}$' },
    score: { type: 'string', maxLength: 32 },
    time: { type: 'string', pattern: '^[0-9]{1,12}$' },
    questions: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['expression'],
        properties: {
          expression: { type: 'string', maxLength: 2000 },
          selected: { type: 'string', maxLength: 200 },
          timeTaken: { type: 'number', minimum: 0 },
        },
      },
    },
  },
} as const;

export function registerQuizRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get<{ Querystring: { type: 'daily_quiz' | 'workout' } }>(
    '/api/numora/dailyQuiz.php',
    { schema: { querystring: setQuery } },
    async (request) => {
      const now = ctx.now();
      const set = await quizOfDay(ctx.db, request.query.type, serverToday(now), now);
      return { data: replyOf(set) };
    },
  );

  app.post<{ Querystring: { user_id: string }; Body: QuizReport }>(
    '/api/numora/quizResponse.php',
    {
      schema: { querystring: reportQuery, body: reportBody },
      bodyLimit: QUIZ_REPORT_LIMIT,
      preValidation: decodeJsonFields('questions'),
    },
    async (request) => {
      const userId = await authorizeLearner(ctx, request, request.query.user_id, 'base64');
      return { data: await reportQuiz(ctx.db, userId, request.body, ctx.now()) };
    },
  );
}
