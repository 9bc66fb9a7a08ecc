/*
 * Checks what GET /api/data.php hands out, once for each backend that backends() yields, by
 * injecting requests into the app. One server and its database serve the whole block, so the order
 * of the tests matters: the first expects an empty gb_data, and the second fills it by saving
 * documents straight into the database the app reads from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveConfigDocument } from '../src/configuration/repository.ts';
import { defaultAppData } from '../src/db/configurationDefaults.ts';
import { backends } from './support/database.ts';
import { type TestServer, testServer } from './support/server.ts';

describe.each(backends())('configuration on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer(backend);
  });
  afterAll(() => server.close());

  it("hands a fresh server's documents out under numora_data, with an empty gb_data", async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/api/data.php?app=numora' });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    // Sorted, so that the order of the keys in the reply plays no part.
    expect(Object.keys(body.data.numora_data).sort()).toEqual(['admob', 'app_data', 'facebook']);
    expect(body.data.numora_data.app_data).toEqual(defaultAppData);
    expect(body.data.numora_data.admob.inter.length).toBeGreaterThan(5);
    expect(body.data.gb_data).toEqual({});
  });

  it('carries documents the desk saved, each in its own section', async () => {
    await saveConfigDocument(server.database.db, {
      name: 'hp_ads',
      section: 'numora',
      body: { banner: 'https://example.org/b.png', url: 'https://example.org', height: '150' },
    });
    await saveConfigDocument(server.database.db, {
      name: 'app_data',
      section: 'gb',
      body: { quizTab: 'true' },
    });
    // The saves went past the HTTP side of the app, and the very next request must already show
    // them.
    const body = (await server.app.inject({ method: 'GET', url: '/api/data.php?app=numora' })).json();
    expect(body.data.numora_data.hp_ads.height).toBe('150');
    // Saving app_data under gb takes it out of numora_data, where the first test found the
    // default.
    expect(body.data.numora_data.app_data).toBeUndefined();
    expect(body.data.gb_data.app_data).toEqual({ quizTab: 'true' });
  });

  it.each([
    ['no app', '/api/data.php'],
    ['another app', '/api/data.php?app=other'],
    ['SQL in the app name', "/api/data.php?app=numora'%20OR%201=1--"],
  ])('refuses %s with a JSON 400', async (_case, url) => {
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  });
});
