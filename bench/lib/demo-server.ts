// The demo server in this process, on a freshly seeded database in a temporary folder, serving a
// web build at "/" and logging every API request as it arrives.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/app';
import { API_PREFIX } from '../../server/contract';
import type { Db } from '../../server/db/database';
import { onExit } from './common';

/** An API request as it reached the server. */
export interface LoggedRequest {
  method: string;
  /** The operation's path after the API prefix, without the query ("event/3/media"). */
  operation: string;
  query: Record<string, unknown>;
  body: unknown;
  /** Milliseconds since the server started. */
  at: number;
  /** The answer's status once sent. */
  status?: number;
}

export interface DemoServer {
  app: FastifyInstance;
  origin: string;
  /** Every API request, in order of arrival. */
  log: LoggedRequest[];
  /** The requests not yet answered. */
  pending(): number;
  close(): Promise<void>;
}

/**
 * Starts the demo server on a free port. `prepare` may add rows to the seeded database before
 * the server listens.
 */
export async function startDemoServer(
  webRoot: string,
  prepare?: (db: Db) => void,
): Promise<DemoServer> {
  const dir = mkdtempSync(join(tmpdir(), 'atleva-bench-'));
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  let app: FastifyInstance;
  try {
    app = await buildApp({ dbPath: join(dir, 'bench.db'), webRoot, loginRateLimit: 100_000 });
  } catch (error) {
    removeDir();
    throw error;
  }

  const started = Date.now();
  const log: LoggedRequest[] = [];
  const entries = new WeakMap<IncomingMessage, LoggedRequest>();
  let open = 0;
  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?')[0];
    if (!path.startsWith(API_PREFIX)) return;
    const entry: LoggedRequest = {
      method: request.method,
      operation: path.slice(API_PREFIX.length),
      query: { ...(request.query as Record<string, unknown>) },
      body: undefined,
      at: Date.now() - started,
    };
    log.push(entry);
    entries.set(request.raw, entry);
    open += 1;
  });
  app.addHook('preValidation', async (request) => {
    const entry = entries.get(request.raw);
    if (entry) entry.body = request.body;
  });
  app.addHook('onResponse', async (request, reply) => {
    const entry = entries.get(request.raw);
    if (entry) {
      entry.status = reply.statusCode;
      open -= 1;
    }
  });

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await app.close();
    removeDir();
  };
  try {
    prepare?.(app.db);
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await close();
    throw error;
  }
  onExit(close);
  const { port } = app.server.address() as AddressInfo;
  return { app, origin: `http://127.0.0.1:${port}`, log, pending: () => open, close };
}
