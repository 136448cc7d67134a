import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { API_PREFIX } from './contract';
import { MESSAGES } from './errors';

const API_BASE = API_PREFIX.slice(0, -1);

function isApiPath(url: string): boolean {
  return url === API_BASE || url.startsWith(API_PREFIX);
}

/** A browser navigating to a deep link of the app: not a script, a picture or an API call. */
function wantsAppPage(request: FastifyRequest): boolean {
  return (
    request.method === 'GET' &&
    (request.headers.accept ?? '').includes('text/html') &&
    !isApiPath(request.url)
  );
}

/**
 * Serves the web build at "/" when the folder exists, and answers unknown addresses: the app's
 * index.html for page navigations (its router then shows the screen), { message } otherwise.
 */
export async function registerWebRoot(app: FastifyInstance, webRoot?: string): Promise<void> {
  const root = webRoot ? resolve(webRoot) : undefined;
  const serving = root !== undefined && existsSync(root) && statSync(root).isDirectory();
  // Without an index.html the fallback would ask the not-found handler again, for ever.
  const fallback = serving && existsSync(join(root, 'index.html'));

  if (serving) {
    await app.register(fastifyStatic, { root });
  } else if (webRoot) {
    app.log.warn({ webRoot }, 'web folder not found: not serving the app');
  }

  app.setNotFoundHandler((request, reply) => {
    if (fallback && wantsAppPage(request)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ message: MESSAGES.notFound });
  });
}
