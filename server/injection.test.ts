// Every text that the API reads from a request, filled with SQL and path metacharacters: no
// route fails with a server error, none reveals more than it would for a plain unknown value,
// and the database is left exactly as it was.
import type { FastifyInstance, RouteOptions } from 'fastify';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { API_PREFIX } from './contract';
import type { Db } from './db/database';
import { DEMO } from './db/demo-accounts';

const HOSTILE = [
  "' OR '1'='1' --",
  '1; DROP TABLE anagrafica; --',
  '" OR ""="',
  "%' UNION SELECT name, sql FROM sqlite_master --",
  '../../../../etc/passwd',
  '\\0\u0000',
];

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  anyOf?: JsonSchema[];
  items?: JsonSchema;
  const?: unknown;
  enum?: unknown[];
}

interface Route {
  method: string;
  url: string;
  params?: JsonSchema;
  querystring?: JsonSchema;
  body?: JsonSchema;
}

let app: FastifyInstance;
const routes: Route[] = [];

beforeAll(async () => {
  app = await buildApp({
    dbPath: ':memory:',
    loginRateLimit: 100_000,
    onRoute: (route: RouteOptions) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) {
        if (method === 'HEAD' || method === 'OPTIONS') continue;
        const schema = (route.schema ?? {}) as Record<string, JsonSchema | undefined>;
        routes.push({
          method,
          url: route.url,
          params: schema['params'],
          querystring: schema['querystring'],
          body: schema['body'],
        });
      }
    },
  });
  await app.ready();
});

afterAll(() => app.close());

/** Every row of every table, hashed: any change anywhere changes it. */
function fingerprint(db: Db): string {
  const hash = createHash('sha256');
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  for (const { name } of tables) {
    hash.update(name);
    for (const row of db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}"`).all()) {
      hash.update(
        JSON.stringify(row, (_key, value: unknown) =>
          Buffer.isBuffer(value) ? value.toString('hex') : value,
        ),
      );
    }
  }
  return hash.digest('hex');
}

function branches(schema: JsonSchema): JsonSchema {
  return schema.anyOf?.find((branch) => branch.type !== 'null') ?? schema;
}

/** A plain value of a schema's type: "1" for a text, which passes for an id, a page or a number. */
function plainValue(schema: JsonSchema): unknown {
  const plain = branches(schema);
  if (plain.const !== undefined) return plain.const;
  if (plain.enum) return plain.enum[0];
  const type = Array.isArray(plain.type) ? plain.type[0] : plain.type;
  switch (type) {
    case 'integer':
    case 'number':
      return 1;
    case 'boolean':
      return true;
    case 'array':
      return plain.items ? [plainValue(plain.items)] : [];
    case 'object':
      return plainRecord(plain);
    default:
      return '1';
  }
}

function plainRecord(schema: JsonSchema | undefined): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(schema?.properties ?? {}).map(([name, property]) => [
      name,
      plainValue(property),
    ]),
  );
}

/** Whether a value of this schema may be a text. */
function takesText(schema: JsonSchema): boolean {
  const types = [schema, ...(schema.anyOf ?? [])].flatMap((s) => s.type ?? []);
  return (
    schema.const === undefined && !schema.enum && (types.length === 0 || types.includes('string'))
  );
}

/** One request for each text the route reads: that text hostile, everything else plain. */
interface Probe {
  where: string;
  method: string;
  url: string;
  query: Record<string, string>;
  payload?: Record<string, unknown>;
}

function probes(route: Route, text: string, known: Record<string, unknown> = {}): Probe[] {
  const query = { ...plainRecord(route.querystring), ...pick(known, route.querystring) };
  const body = route.body ? { ...plainRecord(route.body), ...pick(known, route.body) } : undefined;
  const params = [...route.url.matchAll(/:(\w+)/g)].map((match) => match[1]);
  const path = (hostile?: string) =>
    route.url.replace(/:(\w+)/g, (_all, name: string) =>
      encodeURIComponent(name === hostile ? text : '1'),
    );
  const asText = (record: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v)]));
  const list: Probe[] = [];
  for (const name of params) {
    list.push({
      where: `:${name}`,
      method: route.method,
      url: path(name),
      query: asText(query),
      payload: body,
    });
  }
  for (const [name, property] of Object.entries(route.querystring?.properties ?? {})) {
    if (!takesText(property) || name in known) continue;
    list.push({
      where: `?${name}`,
      method: route.method,
      url: path(),
      query: asText({ ...query, [name]: text }),
      payload: body,
    });
  }
  for (const [name, property] of Object.entries(route.body?.properties ?? {})) {
    if (!takesText(property) || name in known) continue;
    list.push({
      where: name,
      method: route.method,
      url: path(),
      query: asText(query),
      payload: { ...body, [name]: text },
    });
  }
  return list;
}

function pick(
  known: Record<string, unknown>,
  schema: JsonSchema | undefined,
): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(known).filter(([name]) => name in (schema?.properties ?? {})),
  );
}

function send(probe: Probe) {
  return app.inject({
    method: probe.method as 'GET',
    url: probe.url,
    query: probe.query,
    ...(probe.payload && probe.method !== 'GET' ? { payload: probe.payload } : {}),
  });
}

const isApi = (route: Route) => route.url.startsWith(API_PREFIX.slice(0, -1));

describe('hostile texts in every parameter of the API', () => {
  it('reach every route of the API that reads a text', () => {
    const reading = routes.filter(isApi).filter((route) => probes(route, 'x').length > 0);
    expect(reading.length).toBeGreaterThan(25);
  });

  it.each(HOSTILE)(
    '%j, one parameter at a time: no server error, and the database stays as it was',
    async (text) => {
      const before = fingerprint(app.db);
      const failures: string[] = [];
      for (const route of routes.filter(isApi)) {
        for (const probe of probes(route, text)) {
          const answer = await send(probe);
          if (answer.statusCode >= 500) {
            failures.push(
              `${route.method} ${route.url} ${probe.where}: ${answer.statusCode} ${answer.body}`,
            );
          }
        }
      }
      expect(failures).toEqual([]);
      expect(fingerprint(app.db)).toBe(before);
    },
  );

  it.each(HOSTILE)(
    "%j beside a real member's identity: a reading route finds no more than for an unknown text, and changes nothing",
    async (text) => {
      const login = await app.inject({
        method: 'POST',
        url: `${API_PREFIX}info`,
        payload: { email: DEMO.tesserato.email, pwd: DEMO.tesserato.password },
      });
      const member = login.json<Record<string, unknown>>();
      const known = {
        id_anagrafica: String(member['id_anagrafica']),
        cod_fiscale: member['cod_fiscale'],
        email: member['email'],
        token: member['token'],
      };
      const before = fingerprint(app.db);
      const failures: string[] = [];
      const count = (body: string) => {
        const value: unknown = JSON.parse(body);
        return Array.isArray(value) ? value.length : 0;
      };
      for (const route of routes.filter((r) => isApi(r) && r.method === 'GET')) {
        for (const probe of probes(route, text, known)) {
          const unknown = probes(route, 'zzqx-nessuno', known).find((p) => p.where === probe.where);
          const hostile = await send(probe);
          const plain = unknown ? await send(unknown) : undefined;
          if (hostile.statusCode >= 500) {
            failures.push(`${route.url} ${probe.where}: ${hostile.statusCode} ${hostile.body}`);
          } else if (hostile.statusCode === 200 && plain?.statusCode === 200) {
            if (count(hostile.body) > count(plain.body)) {
              failures.push(
                `${route.url} ${probe.where}: the hostile text found more than an unknown one`,
              );
            }
          }
        }
      }
      expect(failures).toEqual([]);
      expect(fingerprint(app.db)).toBe(before);
    },
  );
});
