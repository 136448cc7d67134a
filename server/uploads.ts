import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the members' profile photos are served; a photo's address is this, its name and ".jpg". */
export const UPLOADS_PATH = '/demo/uploads/';

/** Largest profile photo taken, decoded; the app's own pictures are 320 × 320 and far smaller. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

/** Base64 length of MAX_PHOTO_BYTES, rounded up to whole groups of four. */
export const MAX_PHOTO_BASE64 = Math.ceil(MAX_PHOTO_BYTES / 3) * 4;

/** Names the server gives the photos: 32 hex digits, so no member can choose or guess one. */
const PHOTO_NAME = /^[0-9a-f]{32}$/;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type PhotoRefusal = 'not-jpeg' | 'too-large';

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;

/** Start-of-frame markers: C0-CF except DHT (C4), JPG (C8) and DAC (CC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
}

/** Markers without a length: TEM and the restart markers. */
function standsAlone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/**
 * Width and height of a JPEG, read by walking its segments up to the scan, or undefined when the
 * bytes are not one: the start marker, well-formed segments, a frame with a size, a scan, and the
 * end marker last. The scan itself is not decoded.
 */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) {
    return undefined;
  }
  let size: { width: number; height: number } | undefined;
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) {
      return undefined;
    }
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte before a marker
      continue;
    }
    if (standsAlone(marker)) {
      at += 2;
      continue;
    }
    if (marker === SOI || marker === EOI || at + 3 >= bytes.length) {
      return undefined;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) {
      return undefined;
    }
    if (isStartOfFrame(marker)) {
      if (length < 8) {
        return undefined;
      }
      size = { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    if (marker === SOS) {
      const ends = bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === EOI;
      return size && size.width > 0 && size.height > 0 && ends ? size : undefined;
    }
    at += 2 + length;
  }
  return undefined;
}

/**
 * The photo's bytes when the text is the base64 of a JPEG of at most MAX_PHOTO_BYTES, else why not.
 * The text must be plain padded base64 throughout: Node's decoder would skip what it does not
 * understand and decode the rest.
 */
export function decodePhoto(base64: string): Buffer | PhotoRefusal {
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) {
    return 'not-jpeg';
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) {
    return 'too-large';
  }
  return jpegSize(bytes) ? bytes : 'not-jpeg';
}

/** Stores the bytes in the folder under a new name of PHOTO_NAME's form, and gives the name. */
function saveUnderNewName(dir: string, bytes: Buffer): string {
  const name = randomBytes(16).toString('hex');
  writeFileSync(join(dir, `${name}.jpg`), bytes, { flag: 'wx' });
  return name;
}

function readNamed(dir: string, name: string): Buffer | undefined {
  if (!PHOTO_NAME.test(name)) {
    return undefined;
  }
  try {
    return readFileSync(join(dir, `${name}.jpg`));
  } catch {
    return undefined;
  }
}

function removeNamed(dir: string, name: string): void {
  if (PHOTO_NAME.test(name)) {
    rmSync(join(dir, `${name}.jpg`), { force: true });
  }
}

/** The folder of the profile photos. Only names the store made itself are ever read or deleted. */
export class PhotoStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  /** Stores the photo under a new name and gives the address the user record holds. */
  save(bytes: Buffer): string {
    return `${UPLOADS_PATH}${saveUnderNewName(this.dir, bytes)}.jpg`;
  }

  /** The photo of a name from an address this store gave, or undefined. */
  read(name: string): Buffer | undefined {
    return readNamed(this.dir, name);
  }

  /** Deletes the photo at an address this store gave; any other address (a seed's) is left alone. */
  remove(address: string): void {
    if (address.startsWith(UPLOADS_PATH) && address.endsWith('.jpg')) {
      removeNamed(this.dir, address.slice(UPLOADS_PATH.length, -'.jpg'.length));
    }
  }
}

/**
 * The pictures of the members' documents: medical certificates and proofs of their category. They
 * are for the staff alone: nothing serves them, and the folder is made at the first picture.
 */
export class DocumentStore {
  constructor(readonly dir: string) {}

  /** Stores the picture under a new name and gives the name: 32 hex digits. */
  save(bytes: Buffer): string {
    mkdirSync(this.dir, { recursive: true });
    return saveUnderNewName(this.dir, bytes);
  }

  read(name: string): Buffer | undefined {
    return readNamed(this.dir, name);
  }

  remove(name: string): void {
    removeNamed(this.dir, name);
  }
}
