import type { FastifyPluginAsync } from 'fastify';
import { ApiError, MESSAGES } from '../errors';
import { encodeGreyPng } from '../pictures/png';
import { findPicture, isPictureName, PICTURES_PATH, renderPicture } from '../pictures/pictures';

const TILE_SIZE = 256;
const MAX_ZOOM = 19;
const LIGHT_GREY = 0xee;
const GRID_GREY = 0xd9;

/** One light grey tile with a faint edge, so that the map shows its grid; made once. */
let tile: Buffer | undefined;
function plainTile(): Buffer {
  tile ??= encodeGreyPng(TILE_SIZE, TILE_SIZE, (x, y) =>
    x === TILE_SIZE - 1 || y === TILE_SIZE - 1 ? GRID_GREY : LIGHT_GREY,
  );
  return tile;
}

const DIGITS = /^\d{1,7}$/;

/** A tile address that a tile server would answer: zoom 0-19, column and row inside the map. */
function isTile(z: string, x: string, y: string): boolean {
  if (![z, x, y].every((part) => DIGITS.test(part))) {
    return false;
  }
  const zoom = Number(z);
  const side = 2 ** zoom;
  return zoom <= MAX_ZOOM && Number(x) < side && Number(y) < side;
}

const DAY = 24 * 60 * 60;

/**
 * The pictures the demo server draws itself, and a plain map tile for the browser tests. Both live
 * outside the API: the app only ever meets them as addresses inside records or settings.
 */
export const pictureRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>(`${PICTURES_PATH}:name.svg`, async (request, reply) => {
    const { name } = request.params;
    const picture = isPictureName(name) ? findPicture(app.db, name) : undefined;
    if (!picture) {
      throw new ApiError(404, MESSAGES.notFound);
    }
    return (
      reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', `public, max-age=${DAY}`)
        // Opened on its own, a picture may run nothing and load nothing.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff')
        .send(renderPicture(picture))
    );
  });

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/demo/tiles/:z/:x/:y.png',
    async (request, reply) => {
      const { z, x, y } = request.params;
      if (!isTile(z, x, y)) {
        throw new ApiError(404, MESSAGES.notFound);
      }
      return reply
        .type('image/png')
        .header('cache-control', `public, max-age=${7 * DAY}`)
        .header('x-content-type-options', 'nosniff')
        .send(plainTile());
    },
  );
};
