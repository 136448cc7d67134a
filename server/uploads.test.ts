/*
 * Follows a profile photo from its base64 text to a file on disk. `jpegSize` and `decodePhoto` get
 * whole JPEGs and ones damaged on purpose, while `PhotoStore` works in a temporary folder made and
 * deleted around each test. The last group builds whole servers with `buildApp`, to see which
 * photo folder each kind of database brings and whether it is still there after closing.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, uploadsDirFor } from './app';
import { jpegBytes, PROFILE_JPEG } from './routes/fixtures';
import { decodePhoto, jpegSize, MAX_PHOTO_BYTES, PhotoStore } from './uploads';

describe('jpegSize', () => {
  it.each([
    ['a camera JPEG', PROFILE_JPEG, { width: 256, height: 256 }],
    ['a bare 1 × 1 JPEG', jpegBytes(), { width: 1, height: 1 }],
    ['a 320 × 320 one', jpegBytes({ size: 320 }), { width: 320, height: 320 }],
  ])('reads %s', (_case, bytes, size) => {
    expect(jpegSize(bytes)).toEqual(size);
  });

  const jpeg = jpegBytes();
  // In the over-long segment the two bytes ff ff are read as a length of 65535, far past the end
  // of a 6-byte buffer. The text row fails sooner: "<" stands where a marker's ff must be.
  it.each([
    ['no bytes', Buffer.alloc(0)],
    ['the start marker alone', jpeg.subarray(0, 2)],
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')],
    ['a GIF', Buffer.from('GIF89a')],
    ['no end marker', jpegBytes({ end: false })],
    ['no frame', jpegBytes({ frame: false })],
    ['a frame of size 0', jpegBytes({ size: 0 })],
    [
      'a segment longer than the file',
      Buffer.concat([jpeg.subarray(0, 4), Buffer.from([0xff, 0xff])]),
    ],
    ['text after the start marker', Buffer.concat([jpeg.subarray(0, 2), Buffer.from('<svg/>')])],
    ['a camera JPEG cut in half', PROFILE_JPEG.subarray(0, PROFILE_JPEG.length / 2)],
  ])('refuses %s', (_case, bytes) => {
    expect(jpegSize(bytes)).toBeUndefined();
  });
});

describe('decodePhoto', () => {
  const jpeg = jpegBytes().toString('base64');

  // 49 bytes: its base64 ends in padding.
  const padded = Buffer.concat([jpegBytes({ end: false }), Buffer.from([0, 0xff, 0xd9])]);

  it.each([
    ['a camera JPEG', PROFILE_JPEG],
    ['a JPEG whose base64 is padded', padded],
  ])('gives the bytes of %s', (_case, bytes) => {
    expect(decodePhoto(bytes.toString('base64'))).toEqual(bytes);
  });

  // All but the last row stop at the length or alphabet test, before anything is decoded: one line
  // feed, for instance, breaks the multiple of four. The last is sound base64, and it is
  // `jpegSize` that refuses its bytes.
  it.each([
    ['a data address', `data:image/jpeg;base64,${jpeg}`],
    ['base64 broken by line feeds', `${jpeg.slice(0, 8)}\n${jpeg.slice(8)}`],
    // Four characters keep the length a multiple of four; Node's decoder would skip them.
    ['base64 with blanks inside', `${jpeg.slice(0, 8)}    ${jpeg.slice(8)}`],
    ['base64 with stars inside', `${jpeg.slice(0, 8)}****${jpeg.slice(8)}`],
    ['base64 without its padding', padded.toString('base64').replace(/=+$/, '')],
    ['URL-safe base64', Buffer.from([0xff, 0xd8, 0xff, 0xfb, 0xef]).toString('base64url')],
    ['base64 of a text', Buffer.from('una foto').toString('base64')],
  ])('refuses %s as not a JPEG', (_case, text) => {
    expect(decodePhoto(text)).toBe('not-jpeg');
  });

  it('refuses a JPEG one byte over the limit as too large', () => {
    const head = jpegBytes({ end: false });
    // Head, filler and the two end bytes add up to MAX_PHOTO_BYTES - 1 + 2, one over the limit.
    const body = Buffer.alloc(MAX_PHOTO_BYTES - head.length - 1);
    const photo = Buffer.concat([head, body, Buffer.from([0xff, 0xd9])]);

    expect(photo.length).toBe(MAX_PHOTO_BYTES + 1);
    expect(decodePhoto(photo.toString('base64'))).toBe('too-large');
    // Without its first byte the photo is exactly at the limit, which is allowed, so the answer
    // now comes from the missing start marker.
    expect(decodePhoto(photo.subarray(1).toString('base64'))).toBe('not-jpeg');
  });
});

describe('PhotoStore', () => {
  let dir: string;
  let store: PhotoStore;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'atleva-photos-'));
    // The store makes "uploads" itself, one level below `dir`, which leaves room for a file
    // outside its folder.
    store = new PhotoStore(join(dir, 'uploads'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('saves each photo under a new random name and reads it back by that name', () => {
    const first = store.save(PROFILE_JPEG);
    const second = store.save(PROFILE_JPEG);

    expect(first).toMatch(/^\/demo\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(second).not.toBe(first);
    const name = first.slice('/demo/uploads/'.length, -'.jpg'.length);
    expect(store.read(name)).toEqual(PROFILE_JPEG);
    expect(readdirSync(store.dir)).toHaveLength(2);
  });

  it('reads and deletes only names it could have given', () => {
    writeFileSync(join(dir, 'secret.jpg'), 'segreto');
    const kept = store.save(PROFILE_JPEG);

    expect(store.read('../secret')).toBeUndefined();
    // A well-formed name with no file behind it: the failed read gives undefined too.
    expect(store.read('0'.repeat(32))).toBeUndefined();
    // The first address has the right start and ending, so only the pattern for names keeps
    // "../secret" from being deleted. The others fail on the start or the ending.
    for (const address of [
      '/demo/uploads/../secret.jpg',
      '/uploads/profile/10533.jpg',
      '',
      kept.replace('.jpg', '.png'),
    ]) {
      store.remove(address);
    }
    expect(existsSync(join(dir, 'secret.jpg'))).toBe(true);
    expect(readdirSync(store.dir)).toHaveLength(1);

    store.remove(kept);
    expect(readdirSync(store.dir)).toEqual([]);
  });
});

describe('the photo folder of the demo server', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'atleva-app-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is a temporary one for a throw-away database, gone when the server closes', async () => {
    const app = await buildApp({ dbPath: ':memory:' });
    // Noted before closing, as the folder is to be looked for afterwards.
    const folder = app.photos.dir;
    app.photos.save(PROFILE_JPEG);

    expect(folder.startsWith(tmpdir())).toBe(true);
    await app.close();
    expect(existsSync(folder)).toBe(false);
  });

  it('lies beside a database file and outlives the server', async () => {
    const dbPath = join(dir, 'atleva.db');
    const app = await buildApp({ dbPath });
    const address = app.photos.save(PROFILE_JPEG);
    await app.close();

    expect(app.photos.dir).toBe(uploadsDirFor(dbPath));
    // The folder holds the bare file name, so the address is compared without its path.
    expect(readdirSync(uploadsDirFor(dbPath))).toEqual([address.slice('/demo/uploads/'.length)]);
  });
});
