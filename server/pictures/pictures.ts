import type { FastifyRequest } from 'fastify';
import type { IMedia } from '../contract';
import type { Db } from '../db/database';
import { ApiError } from '../errors';

/** Where the drawn pictures are served; a picture's address is this, its name and ".svg". */
export const PICTURES_PATH = '/demo/pictures/';

/** Names the server gives its pictures: lower-case words of letters and digits joined by "-". */
export const PICTURE_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
export const PICTURE_NAME_MAX = 64;

export function isPictureName(name: string): boolean {
  return name.length <= PICTURE_NAME_MAX && PICTURE_NAME.test(name);
}

/** The shapes a picture can show, each drawn in a 100 × 100 box with white strokes. */
const MOTIFS = {
  ball: '<circle cx="50" cy="50" r="40"/><path d="M16 28q26 22 0 44M84 28q-26 22 0 44"/>',
  basket:
    '<circle cx="50" cy="50" r="40"/><path d="M10 50h80M50 10v80M22 22q18 28 0 56M78 22q-18 28 0 56"/>',
  racket:
    '<ellipse cx="44" cy="38" rx="26" ry="32"/><path d="M58 66l24 28M30 24h28M26 38h36M30 52h28M44 8v60"/>',
  waves:
    '<path d="M4 34q12-12 24 0t24 0t24 0t24 0M4 54q12-12 24 0t24 0t24 0t24 0M4 74q12-12 24 0t24 0t24 0t24 0"/>',
  track:
    '<rect x="4" y="18" width="92" height="64" rx="32"/><rect x="20" y="32" width="60" height="36" rx="18"/>',
  peak: '<path d="M4 90l34-60 16 26 12-16 30 50z"/><path d="M38 30V8l14 6-14 6"/>',
  star: '<path d="M50 6l12 28 30 3-23 20 7 30-26-16-26 16 7-30-23-20 30-3z"/>',
  blades:
    '<path d="M14 14l72 72M86 14L14 86M24 34l10-10M66 24l10 10"/><circle cx="50" cy="50" r="6"/>',
  net: '<path d="M6 40h88M6 56h88M6 72h88M18 40v32M36 40v32M54 40v32M72 40v32M90 40v52M10 40v52"/><circle cx="66" cy="18" r="12"/>',
  calendar:
    '<rect x="10" y="18" width="80" height="72" rx="8"/><path d="M10 38h80M30 8v20M70 8v20M28 56h8M46 56h8M64 56h8M28 72h8M46 72h8"/>',
  paper:
    '<rect x="16" y="8" width="68" height="84" rx="6"/><path d="M28 26h44M28 40h44M28 54h44M28 68h28"/>',
} as const;

export type Motif = keyof typeof MOTIFS;

export interface DemoPicture {
  name: string;
  title: string;
  /** A short line above the title, such as the sport or the kind of item. */
  caption: string;
  motif: Motif;
  /** Hue of the background gradient, 0-359. */
  hue: number;
  /** "wide": 16:9 with the title written on it; "square": the motif alone, for round avatars. */
  layout: 'wide' | 'square';
}

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => XML_ESCAPES[char]);
}

const LINE_LENGTH = 20;
const MAX_LINES = 3;

/** The title in lines of about LINE_LENGTH characters; too long a title ends with an ellipsis. */
export function wrapTitle(title: string): string[] {
  const lines: string[] = [];
  for (const word of title.split(/\s+/).filter(Boolean)) {
    const last = lines.length - 1;
    if (last >= 0 && lines[last].length + 1 + word.length <= LINE_LENGTH) {
      lines[last] += ` ${word}`;
    } else {
      lines.push(word);
    }
  }
  if (lines.length > MAX_LINES) {
    lines.length = MAX_LINES;
    lines[MAX_LINES - 1] += '…';
  }
  return lines;
}

function background(hue: number, width: number, height: number): string {
  return [
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="hsl(${hue}, 65%, 50%)"/>`,
    `<stop offset="1" stop-color="hsl(${(hue + 35) % 360}, 70%, 28%)"/>`,
    '</linearGradient></defs>',
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>`,
  ].join('');
}

function motif(name: string, x: number, y: number, scale: number): string {
  // Own members only: "constructor" is "in" every object.
  const shape = Object.hasOwn(MOTIFS, name) ? MOTIFS[name as Motif] : MOTIFS.star;
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})" fill="none" stroke="#fff"` +
    ` stroke-opacity="0.85" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">` +
    `${shape}</g>`
  );
}

/** The picture as an SVG document: a gradient, the motif and, when wide, a caption and the title. */
export function renderPicture(picture: Omit<DemoPicture, 'name'>): string {
  const { title, caption, hue, layout } = picture;
  const label = escapeXml(caption ? `${caption}: ${title}` : title);
  const open = (width: number, height: number) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"` +
    ` viewBox="0 0 ${width} ${height}" role="img" aria-label="${label}"><title>${label}</title>`;

  if (layout === 'square') {
    return [
      open(400, 400),
      background(hue, 400, 400),
      motif(picture.motif, 80, 80, 2.4),
      '</svg>',
    ].join('');
  }

  const lines = wrapTitle(title);
  const lineHeight = 52;
  const firstLine = 450 - 56 - (lines.length - 1) * lineHeight;
  const tspans = lines
    .map((line, i) => `<tspan x="48" y="${firstLine + i * lineHeight}">${escapeXml(line)}</tspan>`)
    .join('');
  return [
    open(800, 450),
    background(hue, 800, 450),
    '<circle cx="700" cy="40" r="180" fill="#fff" fill-opacity="0.07"/>',
    motif(picture.motif, 520, 60, 2.5),
    '<g font-family="Helvetica, Arial, sans-serif" fill="#fff">',
    caption
      ? `<text x="48" y="${firstLine - 56}" font-size="22" letter-spacing="3" fill-opacity="0.85">${escapeXml(caption.toUpperCase())}</text>`
      : '',
    `<text font-size="44" font-weight="700">${tspans}</text>`,
    '</g></svg>',
  ].join('');
}

export function insertPictures(db: Db, pictures: readonly DemoPicture[]): void {
  const insert = db.prepare(
    `INSERT INTO demo_picture (name, title, caption, motif, hue, layout)
     VALUES (@name, @title, @caption, @motif, @hue, @layout)`,
  );
  for (const picture of pictures) {
    if (!isPictureName(picture.name)) {
      throw new Error(`Picture name "${picture.name}" does not fit the pattern`);
    }
    insert.run(picture);
  }
}

export function findPicture(db: Db, name: string): DemoPicture | undefined {
  return db
    .prepare('SELECT name, title, caption, motif, hue, layout FROM demo_picture WHERE name = ?')
    .get(name) as DemoPicture | undefined;
}

// A host name, an IPv4 address or a bracketed IPv6 address, and an optional port: nothing that
// could break out of an address or of the attribute it is written into.
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * "http://host:port" of the server as the caller reached it, so that picture addresses work on
 * whatever address and port the demo server runs. A Host header of another shape is refused.
 */
export function requestOrigin(request: FastifyRequest): string {
  const { host } = request;
  if (!HOST.test(host)) {
    throw new ApiError(400, 'Indirizzo del server non valido');
  }
  return `${request.protocol}://${host}`;
}

/** Turns picture names into the addresses of this server that answer them. */
export type PictureAddress = (name: string) => string;

export function pictureAddresses(origin: string): PictureAddress {
  return (name) => `${origin}${PICTURES_PATH}${name}.svg`;
}

const OWN_PICTURE_SOURCE = new RegExp(`(\\bsrc=")(${PICTURES_PATH})`, 'g');

/**
 * Stored articles point at our own pictures by path ("/demo/pictures/…"), since the server's
 * address is only known per request; the app shows them from another origin, so they go out whole.
 */
export function absolutePictureSources(html: string, origin: string): string {
  return html.replace(OWN_PICTURE_SOURCE, `$1${origin}$2`);
}

// Where each kind of record keeps its pictures, in their order. Fixed texts, never input.
const PICTURE_LISTS = {
  event: `SELECT id_event AS owner, picture FROM event_picture
          WHERE id_event IN (SELECT value FROM json_each(?))
          ORDER BY id_event, position`,
  news: `SELECT id_news AS owner, picture FROM news_picture
         WHERE id_news IN (SELECT value FROM json_each(?))
         ORDER BY id_news, position`,
} as const;

/** The pictures of several events or news items, by record id, in order: the app's media lists. */
export function mediaOf(
  db: Db,
  kind: keyof typeof PICTURE_LISTS,
  records: readonly { id: number }[],
  origin: string,
): Map<number, IMedia[]> {
  const ids = JSON.stringify(records.map((record) => record.id));
  const rows = db.prepare(PICTURE_LISTS[kind]).all(ids) as {
    owner: number;
    picture: string;
  }[];
  const address = pictureAddresses(origin);
  const media = new Map<number, IMedia[]>();
  for (const { owner, picture } of rows) {
    const list = media.get(owner) ?? [];
    list.push({ image: address(picture) });
    media.set(owner, list);
  }
  return media;
}
