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
import { MESSAGES } from './errors';
import { NEW_CF, registration } from './routes/fixtures';

/**
 * Each text is a case of its own in two tests below: once alone in a request, once beside a real
 * member's identity.
 */
const HOSTILE = [
  "' OR '1'='1' --",
  '1; DROP TABLE anagrafica; --',
  '" OR ""="',
  "%' UNION SELECT name, sql FROM sqlite_master --",
  '../../../../etc/passwd',
  // Refused by every route before it reads it: see "texts no route takes" below.
  '\\0\u0000',
];

/**
 * The part of JSON Schema that the helpers below read to make up values. `type` may be a single
 * name or a list of names.
 */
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
/**
 * Filled from the route hook while the app is built, so the tests take their requests from the
 * declared schemas and a new route is covered without a change here.
 */
const routes: Route[] = [];

beforeAll(async () => {
  // The database lives in memory and belongs to this run. The log-in limit is raised because all
  // requests come from one client, and a 429 would hide what a route does with the text.
  app = await buildApp({
    dbPath: ':memory:',
    loginRateLimit: 100_000,
    onRoute: (route: RouteOptions) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) {
        // HEAD would repeat its GET route with no body to look at, and OPTIONS reads none of these
        // parameters.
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
  // The order by name keeps the hash the same for the same content. Each table's name goes in
  // before its rows, so a row cannot pass from one table to another unnoticed.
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

/**
 * For a nullable value the branch that is not null: `anyOf: [{ type: 'null' }, { type: 'integer'
 * }]` gives the integer one, and `plainValue` then makes 1. Without `anyOf` the schema itself is
 * used.
 */
function branches(schema: JsonSchema): JsonSchema {
  return schema.anyOf?.find((branch) => branch.type !== 'null') ?? schema;
}

/** A plain value of a schema's type: "1" for a text, which passes for an id, a page or a number. */
function plainValue(schema: JsonSchema): unknown {
  const plain = branches(schema);
  // Fixed values come first, since a made-up "1" would fail a schema that admits only certain
  // values.
  if (plain.const !== undefined) return plain.const;
  if (plain.enum) return plain.enum[0];
  // Of a list of types the first counts: `['integer', 'null']` gives 1. A schema without a type
  // falls to the default and gives "1".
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

/**
 * Fills in optional properties as well as required ones, so that one missing field does not stop a
 * probe at the schema. An absent schema gives an empty record.
 */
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
  // Collects the schema's own types and those of its `anyOf` branches: string or null passes, a
  // lone integer does not. No type at all means any value is admitted, a text included. Constants
  // and enums are left out, as the schema would refuse a hostile text there.
  const types = [schema, ...(schema.anyOf ?? [])].flatMap((s) => s.type ?? []);
  return (
    schema.const === undefined && !schema.enum && (types.length === 0 || types.includes('string'))
  );
}

/** One request for each text the route reads: that text hostile, everything else plain. */
interface Probe {
  /**
   * The place of the hostile text: ":name" in the path, "?name" in the query, a bare name in the
   * body. The tests filter and pair probes by this prefix, so the three forms must stay distinct.
   */
  where: string;
  method: string;
  url: string;
  query: Record<string, string>;
  payload?: Record<string, unknown>;
}

/**
 * Values in `known` replace the plain ones where the schema declares them, and those query and
 * body fields are then not probed. A route with one path parameter, one text in the query and two
 * in the body gives four probes; with one of the body texts known, three.
 */
function probes(route: Route, text: string, known: Record<string, unknown> = {}): Probe[] {
  const query = { ...plainRecord(route.querystring), ...pick(known, route.querystring) };
  const body = route.body ? { ...plainRecord(route.body), ...pick(known, route.body) } : undefined;
  const params = [...route.url.matchAll(/:(\w+)/g)].map((match) => match[1]);
  // Puts the text in the one parameter named and "1" in the others, or "1" in all when called
  // without a name. Encoding keeps slashes inside one segment: "../" travels as "..%2F", so the
  // router still matches this route.
  const path = (hostile?: string) =>
    route.url.replace(/:(\w+)/g, (_all, name: string) =>
      encodeURIComponent(name === hostile ? text : '1'),
    );
  // Query values travel as text, so 1 becomes "1" and true becomes "true".
  const asText = (record: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v)]));
  const list: Probe[] = [];
  for (const name of params) {
    // A text with no UTF-8 form cannot be written in an address.
    if (!writable(text)) continue;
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

function writable(text: string): boolean {
  // `encodeURIComponent` throws a URIError on a lone surrogate, which is the test made here.
  try {
    encodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Keeps the known values that the schema declares, so that a route is not sent identity fields it
 * does not read.
 */
function pick(
  known: Record<string, unknown>,
  schema: JsonSchema | undefined,
): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(known).filter(([name]) => name in (schema?.properties ?? {})),
  );
}

/**
 * Runs the request inside the process, with no port opened. The payload is left out for GET,
 * whatever the probe carries.
 */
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
    // Guards the loops below: if the hook gathered no routes, they would send nothing and still
    // pass.
    expect(reading.length).toBeGreaterThan(25);
  });

  it.each(HOSTILE)(
    '%j, one parameter at a time: no server error, and the database stays as it was',
    async (text) => {
      const before = fingerprint(app.db);
      // Failures are gathered and compared at the end, so one run names every route and parameter
      // that failed instead of stopping at the first.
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
      // These names stay real in every probe, since `probes` does not put the hostile text in
      // query or body fields found in `known`.
      const known = {
        id_anagrafica: String(member['id_anagrafica']),
        cod_fiscale: member['cod_fiscale'],
        email: member['email'],
        token: member['token'],
      };
      // Taken after the log-in, so that whatever the log-in itself writes belongs to the starting
      // state.
      const before = fingerprint(app.db);
      const failures: string[] = [];
      // Only lists are counted. Any other JSON counts as 0, so two single objects compare as
      // equal.
      const count = (body: string) => {
        const value: unknown = JSON.parse(body);
        return Array.isArray(value) ? value.length : 0;
      };
      // Only GET: with a real member's identity, other methods could rightly write, and the
      // fingerprint would differ for a good reason.
      for (const route of routes.filter((r) => isApi(r) && r.method === 'GET')) {
        for (const probe of probes(route, text, known)) {
          // The same request with a text that should match nothing, paired by `where`. If it finds
          // 0 rows and the hostile one finds 3, the text has widened the query and the route is
          // reported.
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

describe('texts no route takes: NUL bytes and lone UTF-16 surrogates', () => {
  // A lone surrogate cannot be written in an address (it has no UTF-8 form), but a JSON text
  // carries one as an escape; a NUL byte comes either way.
  const anywhere = () => true;
  // `probes` already skips path parameters for texts that cannot be written there, but not query
  // ones, so the surrogate cases need this filter.
  const inBody = (probe: Probe) => !probe.where.startsWith('?') && !probe.where.startsWith(':');

  it.each<[string, string, (probe: Probe) => boolean]>([
    ['a NUL byte', 'Mario\u0000Rossi', anywhere],
    ['a NUL byte alone', '\u0000', anywhere],
    ['a lone high surrogate', 'Mario\ud83d', inBody],
    ['a lone low surrogate', '\ude00Rossi', inBody],
    ['a pair in the wrong order', 'a\ude00\ud83dz', inBody],
  ])(
    '%s in any text of any route is refused with 400 and a message, and nothing is stored',
    async (_case, text, where) => {
      const before = fingerprint(app.db);
      const failures: string[] = [];
      // Counts the probes that pass the filter, since a filter that let none through would leave
      // `failures` empty and prove nothing.
      let sent = 0;
      for (const route of routes.filter(isApi)) {
        for (const probe of probes(route, text).filter(where)) {
          sent += 1;
          const answer = await send(probe);
          const message = answer.json<{ message?: string }>().message;
          // The message matters as much as the status: a refusal by the route's schema is a 400
          // too, but with another text.
          if (answer.statusCode !== 400 || message !== MESSAGES.badText) {
            failures.push(
              `${route.method} ${route.url} ${probe.where}: ${answer.statusCode} ${answer.body}`,
            );
          }
        }
      }
      expect(sent).toBeGreaterThan(0);
      expect(failures).toEqual([]);
      expect(fingerprint(app.db)).toBe(before);
    },
  );

  // The counterpart of the refusals: a high surrogate followed by its low one is valid, and a
  // backslash with the digit 0 is two ordinary characters, not a NUL.
  it.each([
    ['a surrogate pair (an emoji)', 'Mario 😀 Rossi'],
    ['accented letters', 'Niccolò Forlì'],
    ['the text "\\0"', 'C:\\0'],
  ])('takes %s as an ordinary text', async (_case, text) => {
    const res = await app.inject({
      method: 'GET',
      url: `${API_PREFIX}event`,
      query: { search: text },
    });
    expect(res.statusCode).toBe(200);
  });

  // The doubled backslash leaves the escape itself in the payload, so it is the server's JSON
  // parser that turns it into the character. The last case has it in a key, not in a value.
  it.each([
    ['a NUL byte', '{"email":"a\\u0000@b.it","pwd":"x"}'],
    ['a lone surrogate', '{"email":"a@b.it","pwd":"\\ud800"}'],
    ['a NUL byte in a member name', '{"email\\u0000":"a@b.it","pwd":"x"}'],
  ])('refuses %s in a JSON body as it comes on the wire', async (_case, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: `${API_PREFIX}info`,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: MESSAGES.badText });
  });

  // The password and its confirmation change together, so that a mismatch between them cannot be
  // the reason for the refusal.
  it.each([
    ['a lone surrogate in the name', { nome: 'Giulia\ud83d' }],
    ['a NUL byte in the address', { indirizzo: 'Via Roma 1\u0000' }],
    [
      'a NUL byte in the password',
      { pwd: 'Palestra\u00002026', confirm_pwd: 'Palestra\u00002026' },
    ],
  ])(
    'registers nobody with %s, which a registration would otherwise store',
    async (_case, changes) => {
      const res = await app.inject({
        method: 'POST',
        url: `${API_PREFIX}register`,
        payload: registration(changes),
      });
      expect(res.json()).toEqual({ message: MESSAGES.badText });
      expect(res.statusCode).toBe(400);
      // The answer alone would not show that nothing was stored, so the table is read too. `pluck`
      // returns the bare count instead of a row.
      expect(
        app.db.prepare('SELECT count(*) FROM anagrafica WHERE cod_fiscale = ?').pluck().get(NEW_CF),
      ).toBe(0);
    },
  );

  it('refuses a NUL byte in an address, written as %00', async () => {
    // Written straight into the URL, so that the escape reaches the server exactly as it stands.
    const res = await app.inject({ method: 'GET', url: `${API_PREFIX}event?search=a%00b` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: MESSAGES.badText });
  });
});
