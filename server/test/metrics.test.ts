// GET /metrics: off by default, on with the setting, and refused from outside without the token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from './support/database.ts';
import { answeredEntry, b64, type TestServer, testServer } from './support/server.ts';

const learner = '0d5f6e2a-3b1c-4d7e-8f90-1a2b3c4d5e6f';

/** The value of one sample line of the text format, or undefined when the line is missing. */
function sample(text: string, name: string): number | undefined {
  // The space after the name keeps a metric from matching a longer one that begins alike, or the
  // same one with labels. Labels are part of the name here and must be written in the order the
  // server prints them.
  const line = text.split('\n').find((l) => l.startsWith(`${name} `));
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

describe('metrics off', () => {
  it('has no /metrics route unless it is turned on', async () => {
    const server = await testServer('sqlite');
    try {
      expect((await server.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe.each(backends())('metrics on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    // The token admits scrapes from other machines, and the low limit lets a handful of requests
    // reach a refusal.
    server = await testServer(backend, {
      metrics: { enabled: true, token: 'scrape-secret' },
      rateLimitPerMinute: 3,
    });
  });
  afterAll(() => server.close());

  const scrape = async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/metrics' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return reply.body;
  };

  it('counts requests by route pattern and status, commit groups, read batches, refusals and the outbox', async () => {
    // The refusal counter is compared with its value from before the requests, so refusals counted
    // earlier do not disturb the check.
    const before = await scrape();
    const upload = await server.app.inject({
      method: 'POST',
      url: '/api/numora/saveQuestionStats.php',
      payload: {
        user_id: learner,
        sessions: [{ date: '2026-03-01', module: 'Addition', questionDataList: [answeredEntry] }],
      },
      remoteAddress: '10.2.0.1',
    });
    expect(upload.statusCode).toBe(200);
    // The dashboard requests share one remote address, while the upload and the unknown path use
    // others. With a limit of 3, the four requests therefore split into three answers of 200 and
    // one of 429.
    const dashboard = `/api/numora/getDashboardStats.php?user_id=${b64(learner)}&start_date=2026-03-01&end_date=2026-03-31`;
    for (let i = 0; i < 4; i++)
      await server.app.inject({ method: 'GET', url: dashboard, remoteAddress: '10.2.0.2' });
    await server.app.inject({ method: 'GET', url: '/no/such/path', remoteAddress: '10.2.0.3' });

    const after = await scrape();
    const route = (path: string, status: number, method = 'GET') =>
      `numora_http_request_duration_seconds_count{method="${method}",route="${path}",status="${status}"}`;
    expect(sample(after, route('/api/numora/saveQuestionStats.php', 200, 'POST'))).toBe(1);
    expect(sample(after, route('/api/numora/getDashboardStats.php', 200))).toBe(3);
    // The fourth dashboard request met the limit of 3 a minute.
    expect(sample(after, route('/api/numora/getDashboardStats.php', 429))).toBe(1);
    expect(sample(after, 'numora_rate_limited_total')).toBe(
      (sample(before, 'numora_rate_limited_total') ?? 0) + 1,
    );
    // Unknown paths share one label, so a scanner cannot grow the label set.
    expect(sample(after, route('unmatched', 404))).toBe(1);
    expect(after).toContain(
      'numora_http_request_duration_seconds_count{method="POST",route="/api/numora/saveQuestionStats.php",status="200"} 1',
    );
    expect(sample(after, 'numora_commit_group_size_count')).toBe(1);
    // The count is the number of commit groups and the sum the uploads in them: one upload alone
    // gives 1 and 1, whereas two uploads committed together would give 1 and 2.
    expect(sample(after, 'numora_commit_group_size_sum')).toBe(1);
    expect(sample(after, 'numora_commit_duration_seconds_count')).toBe(1);
    // The dashboard requests are awaited one after another, so no two can share a batch: three
    // answered requests make three batches, and the refused one adds none.
    expect(sample(after, 'numora_read_batch_size_count{batch="dashboards"}')).toBe(3);
    // The upload has been answered and no mail was asked for, so both waiting lines must read
    // zero, which also shows that their samples are present.
    expect(sample(after, 'numora_upload_queue_length')).toBe(0);
    expect(sample(after, 'numora_mail_outbox_length')).toBe(0);
    expect(sample(after, 'numora_database_errors_total')).toBe(0);
    // CPU time differs from run to run, so only the presence of the metric is checked.
    expect(after).toContain('numora_process_cpu_seconds_total');
  });

  it.each<[string, Record<string, string>, string, number]>([
    ['the loopback address', {}, '127.0.0.1', 200],
    ['another machine without the token', {}, '10.3.0.1', 403],
    ['another machine with a wrong token', { authorization: 'Bearer scrape-guess' }, '10.3.0.2', 403],
    ['another machine with the token', { authorization: 'Bearer scrape-secret' }, '10.3.0.3', 200],
    [
      'a proxy on the loopback address, for someone outside',
      { 'x-forwarded-for': '203.0.113.9' },
      '127.0.0.1',
      403,
    ],
  ])('answers %s', async (_, headers, remoteAddress, status) => {
    // Every row but the first and last has an address of its own. The last shows that a loopback
    // address is not enough once a forwarding header names a client outside.
    const reply = await server.app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress });
    expect(reply.statusCode).toBe(status);
    // A refusal must not carry the metrics along in its body.
    if (status === 403) expect(reply.body).not.toContain('numora_http_request_duration_seconds_count');
  });
});
