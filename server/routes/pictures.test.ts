/*
 * Checks the public addresses that return demo SVG pictures and map tiles, and the picture links
 * inside API records. One app on an in-memory database is built for all the tests and queried
 * through inject, so no port is opened. Sharing it works because the requests here are all GETs.
 * Bad picture and tile addresses must get the same 404 body whether a handler turns them down or
 * no route matches.
 */
import type { FastifyInstance } from 'fastify';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { API_PREFIX } from '../contract';

const NOT_FOUND = { message: 'Risorsa non trovata' };

describe('demo pictures and map tiles', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildApp({ dbPath: ':memory:' });
  });
  afterAll(() => app.close());

  describe('GET /demo/pictures/{name}.svg', () => {
    it('serves every picture the records name, as SVG that may be kept a day', async () => {
      // pluck() returns the first column of each row as a plain value, hence the list of strings.
      // The size check below keeps the loop from passing on an empty table.
      const names = app.db.prepare('SELECT name FROM demo_picture').pluck().all() as string[];
      expect(names.length).toBeGreaterThan(50);

      for (const name of names) {
        const res = await app.inject({ method: 'GET', url: `/demo/pictures/${name}.svg` });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
        expect(res.headers['cache-control']).toBe('public, max-age=86400');
        expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/);
      }
    });

    it('draws the title of its record into the picture', async () => {
      const res = await app.inject({ method: 'GET', url: '/demo/pictures/news-4-1.svg' });

      expect(res.body).toContain('<title>Tornei e gare: Torneo interfacoltà di calcio a 5');
      expect(res.headers['content-security-policy']).toBe(
        "default-src 'none'; style-src 'unsafe-inline'",
      );
    });

    // The last two rows lack the .svg ending the route needs, so their 404 is the app's general
    // answer to an unmatched address and must still have the same body.
    it.each([
      ['an unknown name', '/demo/pictures/sport-curling.svg'],
      ['capitals', '/demo/pictures/Sport-Tennis.svg'],
      ['an underscore', '/demo/pictures/sport_tennis.svg'],
      ['a doubled dash', '/demo/pictures/sport--tennis.svg'],
      ['a dot', '/demo/pictures/sport.tennis.svg'],
      ['a way out of the folder', '/demo/pictures/..%2F..%2Fpackage.svg'],
      ['an encoded dot name', '/demo/pictures/%2e%2e.svg'],
      ['an empty name', '/demo/pictures/.svg'],
      ['a name too long', `/demo/pictures/${'a'.repeat(65)}.svg`],
      ['another type', '/demo/pictures/sport-tennis.png'],
      ['no type', '/demo/pictures/sport-tennis'],
    ])('answers a picture address with %s with 404', async (_case, url) => {
      const res = await app.inject({ method: 'GET', url });

      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual(NOT_FOUND);
    });
  });

  describe('GET /demo/tiles/{z}/{x}/{y}.png', () => {
    // Zoom z has 2 ** z columns and rows, counted from 0: at zoom 19 that is 524288, so 524287 is
    // the last row.
    it.each([
      '/demo/tiles/0/0/0.png',
      '/demo/tiles/12/2178/1466.png',
      '/demo/tiles/19/0/524287.png',
    ])('serves %s as a 256 × 256 light grey PNG', async (url) => {
      const res = await app.inject({ method: 'GET', url });

      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['cache-control']).toMatch(/^public, max-age=\d+$/);
      const png = res.rawPayload;
      expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
      expect(png.readUInt32BE(16)).toBe(256);
      expect(png.readUInt32BE(20)).toBe(256);
      // The only IDAT chunk follows IHDR; row 100 of its pixels, after its filter byte.
      const idatLength = png.readUInt32BE(33);
      // The signature takes 8 bytes and IHDR 25, so the IDAT length stands at 33, its type at 37
      // and its data at 41.
      const pixels = inflateSync(png.subarray(41, 41 + idatLength));
      // A row is 257 bytes, one filter byte and 256 grey values, so row 100 holds its pixels in
      // bytes 25701 to 25956. They are compared as stored, which works only while the rows are
      // written unfiltered.
      const row = pixels.subarray(100 * 257 + 1, 101 * 257);
      expect(row).toHaveLength(256);
      expect(Math.min(...row)).toBeGreaterThan(0xd0);
      expect(Math.max(...row)).toBeLessThan(0xff);
    });

    // Zoom 1 has columns 0 and 1, and zoom 3 has rows 0 to 7, so column 2 and row 8 are the first
    // ones outside.
    it.each([
      ['a zoom beyond the largest', '/demo/tiles/20/0/0.png'],
      ['a column outside the map', '/demo/tiles/1/2/0.png'],
      ['a row outside the map', '/demo/tiles/3/0/8.png'],
      ['a negative column', '/demo/tiles/3/-1/0.png'],
      ['a letter', '/demo/tiles/a/0/0.png'],
      ['another type', '/demo/tiles/1/0/0.jpg'],
    ])('answers a tile address with %s with 404', async (_case, url) => {
      const res = await app.inject({ method: 'GET', url });

      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual(NOT_FOUND);
    });
  });

  describe('picture addresses in records', () => {
    it('follow the address and port the caller reached the server on', async () => {
      const res = await app.inject({
        method: 'GET',
        url: `${API_PREFIX}sport`,
        headers: { host: '192.168.1.20:4100' },
      });
      const [first] = res.json();

      expect(first.image).toMatch(/^http:\/\/192\.168\.1\.20:4100\/demo\/pictures\/sport-/);
    });

    // The caller's host is copied into the addresses inside records, so a value that is more than
    // a host and port must be refused.
    it.each([
      ['markup', 'demo"><img src=x onerror=alert(1)>'],
      ['a path', 'demo.example/evil'],
      ['a user', 'me@demo.example'],
    ])('refuse a Host header holding %s with 400', async (_case, host) => {
      const res = await app.inject({ method: 'GET', url: `${API_PREFIX}news`, headers: { host } });

      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: 'Indirizzo del server non valido' });
    });
  });
});
