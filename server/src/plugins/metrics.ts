// The server's metrics (`app.metrics`), in Prometheus' text format at GET /metrics through prom-client:
// requests by route and status with their latency, the upload group commit's group sizes, waits and
// commit times and its queue, the read batches' sizes, open connections, database faults, rate-limit
// refusals and the mail outbox's length, with the process's own figures (CPU, memory, event-loop delay).
//
// Off unless METRICS is "on"; then the features feed it, and the route answers the loopback address
// without more, anyone else only with METRICS_TOKEN as a bearer token (none set: nobody else). A
// request that came through a proxy (X-Forwarded-For) counts as from outside whatever address the proxy
// has, so a balancer on the same machine does not open the figures to the world. Off, every feed is a
// no-op and the route does not exist. Each instance has a registry of its own, so tests can build many.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { CommittedGroup } from '../db/groupCommit.ts';
import { errorReply } from '../errors.ts';
import type { MailTables } from '../mail/schema.ts';

/** What the features report; every method is a no-op while metrics are off. */
export interface ServerMetrics {
  readonly enabled: boolean;
  commitGroup(group: CommittedGroup): void;
  readBatch(batch: 'dashboards' | 'quiz-results', size: number): void;
  rateLimited(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: ServerMetrics;
  }
}

export interface MetricsOptions {
  enabled?: boolean;
  /** METRICS_TOKEN: lets a scraper on another machine read the figures. */
  token?: string | undefined;
}

const off: ServerMetrics = { enabled: false, commitGroup() {}, readBatch() {}, rateLimited() {} };

const SECONDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** A fault of the database itself (SQLite's codes, PostgreSQL's error fields), not of the request. */
function isDatabaseError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, severity } = error as { code?: unknown; severity?: unknown };
  return (typeof code === 'string' && code.startsWith('SQLITE_')) || typeof severity === 'string';
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

function bearerMatches(header: string | undefined, token: string | undefined): boolean {
  if (!token || !header?.startsWith('Bearer ')) return false;
  const given = Buffer.from(header.slice('Bearer '.length).trim());
  const wanted = Buffer.from(token);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

export const metricsPlugin = fp<MetricsOptions>(
  async (app, options) => {
    if (!options.enabled) {
      app.decorate('metrics', off);
      return;
    }
    const register = new Registry();
    collectDefaultMetrics({ register, prefix: 'numora_' });
    // Its `_count` is the number of requests by method, route and status: no counter beside it.
    const latency = new Histogram({
      name: 'numora_http_request_duration_seconds',
      help: 'Requests answered and the time from each read to its reply sent, by method, route pattern and status.',
      labelNames: ['method', 'route', 'status'] as const,
      buckets: SECONDS,
      registers: [register],
    });
    // One child per label set, found by one string: prom-client would otherwise hash the labels object
    // on every observation, which was most of what a request's figures cost.
    const children = new Map<string, { observe(value: number): void }>();
    const latencyOf = (method: string, route: string, status: number) => {
      const key = `${method} ${status} ${route}`;
      let child = children.get(key);
      if (!child) {
        child = latency.labels(method, route, String(status));
        children.set(key, child);
      }
      return child;
    };
    const groupSize = new Histogram({
      name: 'numora_commit_group_size',
      help: 'Uploads committed together in one transaction.',
      buckets: [1, 2, 4, 8, 16, 32, 64, 100],
      registers: [register],
    });
    const groupWait = new Histogram({
      name: 'numora_commit_group_wait_seconds',
      help: "How long a group's first upload waited before its transaction began.",
      buckets: SECONDS,
      registers: [register],
    });
    const commitTime = new Histogram({
      name: 'numora_commit_duration_seconds',
      help: "A group's transaction, begin to commit.",
      buckets: SECONDS,
      registers: [register],
    });
    const batchSize = new Histogram({
      name: 'numora_read_batch_size',
      help: 'Learners read by one statement of a read batch.',
      labelNames: ['batch'] as const,
      buckets: [1, 2, 4, 8, 16, 32, 64],
      registers: [register],
    });
    // Children made once: an observation with a labels object costs a hash of it every time.
    const batches = {
      dashboards: batchSize.labels('dashboards'),
      'quiz-results': batchSize.labels('quiz-results'),
    };
    const connections = new Gauge({
      name: 'numora_open_connections',
      help: 'Open HTTP connections of this process.',
      registers: [register],
    });
    const databaseErrors = new Counter({
      name: 'numora_database_errors_total',
      help: 'Requests that failed on a fault of the database.',
      registers: [register],
    });
    const refusals = new Counter({
      name: 'numora_rate_limited_total',
      help: 'Requests refused by the rate limit.',
      registers: [register],
    });
    new Gauge({
      name: 'numora_upload_queue_length',
      help: 'Uploads waiting for a group commit at the moment of the scrape.',
      registers: [register],
      collect() {
        const writer = app.uploads as { queued?: () => number } | undefined;
        this.set(writer?.queued?.() ?? 0);
      },
    });
    const mailDb = app.db.withTables<MailTables>();
    new Gauge({
      name: 'numora_mail_outbox_length',
      help: 'Account mails kept in the outbox for the desk.',
      registers: [register],
      async collect() {
        try {
          const row = await mailDb
            .selectFrom('mail_outbox')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirst();
          this.set(Number(row?.n ?? 0));
        } catch {
          // The scrape goes on without this figure; the database errors show elsewhere.
        }
      },
    });

    app.server.on('connection', (socket) => {
      connections.inc();
      socket.once('close', () => connections.dec());
    });
    // A callback hook, not an async one: no promise for every request.
    app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
      // The route's pattern keeps the label set small; a path no route matched is one label.
      const route = request.routeOptions.url ?? 'unmatched';
      latencyOf(request.method, route, reply.statusCode).observe(reply.elapsedTime / 1000);
      done();
    });
    app.addHook('onError', async (_request, _reply, error: FastifyError) => {
      if (isDatabaseError(error)) databaseErrors.inc();
    });

    app.decorate('metrics', {
      enabled: true,
      commitGroup(group) {
        groupSize.observe(group.size);
        groupWait.observe(group.waitMs / 1000);
        commitTime.observe(group.commitMs / 1000);
      },
      readBatch(batch, size) {
        batches[batch].observe(size);
      },
      rateLimited() {
        refusals.inc();
      },
    } satisfies ServerMetrics);

    app.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
      const local = LOOPBACK.test(request.socket.remoteAddress ?? '') && !request.headers['x-forwarded-for'];
      if (!local && !bearerMatches(request.headers.authorization, options.token)) {
        return reply
          .code(403)
          .send(errorReply(403, 'the metrics answer the loopback address, or a request with METRICS_TOKEN'));
      }
      return reply.type(register.contentType).send(await register.metrics());
    });
  },
  { name: 'metrics', fastify: '5.x', dependencies: ['database'] },
);
