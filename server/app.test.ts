/*
 * Sends injected requests, with no port opened, to apps that `buildApp` makes over in-memory
 * databases, and checks status and body. The first group has no web folder and looks at the error
 * answers, the second serves a temporary folder written before its app is built, and the last
 * builds one app per case on a folder that cannot supply a start page. Each app is closed before
 * its folder is deleted.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { API_PREFIX } from './contract';

/**
 * Compared with `toEqual` against the whole parsed body, so an extra member, such as the
 * `statusCode` and `error` of Fastify's default answer, fails the test.
 */
const NOT_FOUND = { message: 'Risorsa non trovata' };
const INDEX_HTML = '<!doctype html><html><body><app-root></app-root></body></html>';

describe('API errors', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    // Added before the first `inject`, which makes the app ready; Fastify refuses new routes after
    // that.
    app = await buildApp({ dbPath: ':memory:' });
    // A route that fails the way a bug would, to see what the caller is told.
    app.get(`${API_PREFIX}guasto`, async () => {
      throw new Error('SQLITE_CORRUPT: /srv/segreto.db');
    });
  });
  afterAll(() => app.close());

  // All four ask for HTML, yet the answer must still be JSON. The last one uses a path that exists
  // for POST, so a wrong method counts as not found.
  it.each([
    ['GET', `${API_PREFIX}nessuna`],
    ['POST', `${API_PREFIX}news/1/nessuna`],
    ['GET', API_PREFIX],
    ['DELETE', `${API_PREFIX}info`],
  ] as const)('answers %s %s with 404 and a message', async (method, url) => {
    const res = await app.inject({ method, url, headers: { accept: 'text/html' } });

    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual(NOT_FOUND);
  });

  it('answers an unexpected failure with 500 and nothing of its cause', async () => {
    const res = await app.inject({ method: 'GET', url: `${API_PREFIX}guasto` });

    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: 'Errore del server' });
    expect(res.body).not.toContain('SQLITE');
  });

  // The same request gets index.html in the next group, where `webRoot` is set.
  it('serves no web folder when none is given', async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });

    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual(NOT_FOUND);
  });
});

describe('web folder', () => {
  let dir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'atleva-web-'));
    writeFileSync(join(dir, 'index.html'), INDEX_HTML);
    writeFileSync(join(dir, 'main.js'), 'console.log("atleva");');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'it.json'), '{"atleva":"Atleva"}');
    app = await buildApp({ dbPath: ':memory:', webRoot: dir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const html = 'text/html,application/xhtml+xml,*/*;q=0.8';

  it.each([
    ['the start page', '/', html, INDEX_HTML],
    ['a file', '/main.js', '*/*', 'console.log("atleva");'],
    ['a file in a folder', '/assets/it.json', 'application/json', '{"atleva":"Atleva"}'],
    ['a deep link of the app', '/prenota-campo', html, INDEX_HTML],
    ['a deep link with a query', '/home?from=push', html, INDEX_HTML],
  ])('serves %s', async (_case, url, accept, body) => {
    const res = await app.inject({ method: 'GET', url, headers: { accept } });

    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
  });

  // The first two do not ask for HTML, so they must not get index.html as a deep link does: a
  // browser would try to run that page as a script. The other two do ask for it, but an API path
  // or a POST rules the page out.
  it.each([
    ['a missing script', 'GET', '/chunk-404.js', '*/*'],
    ['a missing picture', 'GET', '/assets/img/nessuna.png', 'image/avif,image/webp,*/*'],
    ['an unknown API path asked as a page', 'GET', `${API_PREFIX}nessuna`, html],
    ['a page address posted to', 'POST', '/home', html],
  ] as const)('answers %s with 404 and a message', async (_case, method, url, accept) => {
    const res = await app.inject({ method, url, headers: { accept } });

    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual(NOT_FOUND);
  });

  it('keeps the API working beside the web folder', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `${API_PREFIX}info`,
      payload: { token: 'x' },
    });
    // A 401 shows that the API route was reached and refused the caller; a 404 would mean the web
    // folder had displaced it.
    expect(res.statusCode).toBe(401);
  });
});

describe('web folder without a usable app', () => {
  // `pick` turns the fresh temporary folder into the `webRoot`: a sub-folder never created, or the
  // empty folder itself. In both cases `buildApp` must still resolve.
  it.each([
    ['does not exist', (dir: string) => join(dir, 'www-mancante')],
    ['has no index.html', (dir: string) => dir],
  ])('answers deep links with 404 when the folder %s', async (_case, pick) => {
    const dir = mkdtempSync(join(tmpdir(), 'atleva-web-'));
    const app = await buildApp({ dbPath: ':memory:', webRoot: pick(dir) });
    try {
      const res = await app.inject({
        method: 'GET',
        url: '/home',
        headers: { accept: 'text/html' },
      });

      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual(NOT_FOUND);
    } finally {
      // In `finally`, so a failed expectation leaves neither an open app nor a stray folder.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
