// The journeys' demo server: freshly seeded, in memory, serving the e2e build (or another web
// build) and its API on one origin, with a log of every request that reached it.
import type { AddressInfo } from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { API_PREFIX, TESSERA_KEYS } from '../server/contract';
import type { DemoAccount } from '../server/db/demo-accounts';
import { startSession } from '../server/db/members';
import { WEB_ROOT } from './paths';

/** The full path of an API operation, e.g. api('info'). */
export function api(operation: string): string {
  return API_PREFIX + operation;
}

/** A request as it reached the demo server. */
export interface ServerRequest {
  method: string;
  /** The path without the query, as sent (percent-encoding kept). */
  path: string;
  /** The query as the server parsed it. */
  query: Record<string, unknown>;
  /** The parsed body; undefined when the request had none. */
  body: unknown;
  /** The answer's status, once it has been sent. */
  status?: number;
}

/** What a log-in leaves in the app's plain storage ("user" and "tessera"), credentials aside. */
export interface StoredUser {
  user: Record<string, unknown>;
  tessera?: Record<string, unknown>;
}

export interface DemoServer {
  app: FastifyInstance;
  /** "http://127.0.0.1:<port>", where both the app and its API are served. */
  origin: string;
  /** Every request that reached the server, in order of arrival. */
  log: ServerRequest[];
  /** The member's stored records, built from the server's own log-in answer. */
  memberRecords(account: Pick<DemoAccount, 'email' | 'password'>): Promise<StoredUser>;
  /**
   * The header of a new session of the member of that id, for the journeys' own requests about
   * what the server holds of the member (the app's session stays in its protected store).
   */
  memberSession(idAnagrafica: unknown): { authorization: string };
  /**
   * A GET of an API operation in a new session of the member, made by the journey itself to see
   * what the server holds (not logged); fails unless answered with 200.
   */
  askAsMember<T>(member: StoredUser, operation: string, query: Record<string, string>): Promise<T>;
}

// Requests the harness itself makes (to read a member's record) are not the app's: not logged.
const HARNESS_HEADER = 'x-e2e-harness';

/** A freshly seeded demo server that serves this web build (the e2e build unless told). */
export async function startDemoServer(webRoot = WEB_ROOT): Promise<DemoServer> {
  // The journeys of a file share one server and one member, whose holds of courts left unpaid by
  // the faulted payments add up over the file: the cap of unpaid hours (3 a day for a member, see
  // the server's tests) would refuse the later journeys' bookings.
  const app = await buildApp({
    dbPath: ':memory:',
    webRoot,
    loginRateLimit: 1000,
    holdHoursPerDay: 24,
  });
  const log: ServerRequest[] = [];
  const entries = new WeakMap<IncomingMessage, ServerRequest>();

  // The entry is logged on arrival, so a test never races the answer; the body is added once
  // parsed (before validation, so a refused body is seen too) and the status once sent.
  app.addHook('onRequest', async (request) => {
    if (request.headers[HARNESS_HEADER] !== undefined) return;
    const entry: ServerRequest = {
      method: request.method,
      path: request.url.split('?')[0],
      query: { ...(request.query as Record<string, unknown>) },
      body: undefined,
    };
    log.push(entry);
    entries.set(request.raw, entry);
  });
  app.addHook('preValidation', async (request) => {
    const entry = entries.get(request.raw);
    if (entry) entry.body = request.body;
  });
  app.addHook('onResponse', async (request, reply) => {
    const entry = entries.get(request.raw);
    if (entry) entry.status = reply.statusCode;
  });

  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const memberSession = (idAnagrafica: unknown) => {
    const token = startSession(app.db, Number(idAnagrafica), 'password', app.now().getTime());
    return { authorization: `Bearer ${token}` };
  };

  return {
    app,
    origin: `http://127.0.0.1:${port}`,
    log,
    async memberRecords(account) {
      const answer = await app.inject({
        method: 'POST',
        url: api('info'),
        headers: { [HARNESS_HEADER]: '1' },
        payload: { email: account.email, pwd: account.password },
      });
      if (answer.statusCode !== 200) {
        throw new Error(`Log-in of ${account.email} failed: ${answer.statusCode} ${answer.body}`);
      }
      const record = answer.json<Record<string, unknown>>();
      const tessera: Record<string, unknown> = {};
      const user: Record<string, unknown> = {};
      for (const [name, value] of Object.entries(record)) {
        if ((TESSERA_KEYS as readonly string[]).includes(name)) tessera[name] = value;
        // The token and password value live in the app's protected store, out of reach here.
        else if (name !== 'token' && name !== 'pwd') user[name] = value;
      }
      return { user, tessera };
    },
    memberSession,
    async askAsMember<T>(member: StoredUser, operation: string, query: Record<string, string>) {
      const answer = await app.inject({
        method: 'GET',
        url: api(operation),
        headers: { [HARNESS_HEADER]: '1', ...memberSession(member.user['id_anagrafica']) },
        query,
      });
      if (answer.statusCode !== 200) {
        throw new Error(`GET ${operation} answered ${answer.statusCode} ${answer.body}`);
      }
      return answer.json<T>();
    },
  };
}

/** The path of a page's address, without its query. */
export function pathOf(url: string): string {
  return new URL(url).pathname;
}
