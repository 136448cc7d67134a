/*
 * Checks the consent policies and provinces offered to the account screens, the saving of a
 * member's consents, and the seeding of policies into a database that already has members. The
 * requests go through one module-level app, which the helpers read at call time, so a hook must
 * have built it first. The read-only lists share a single app, while the update tests get a new
 * one each because they write. Updates send consents as booleans, but the member's record gives
 * them back as "True" or "False". The seeding test works on a database of its own, without the
 * app.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { API_PREFIX, type IPrivacy, type IProvincia } from '../contract';
import { openDatabase } from '../db/database';
import { DEMO, DEMO_ACCOUNTS, DEMO_PASSWORD } from '../db/demo-accounts';
import { seed, SEED_SECTIONS } from '../db/seed';
import { INFO_MESSAGES } from './info';
import { login, post } from './fixtures';
import { PRIVACY_MESSAGES as M } from './privacy';

let app: FastifyInstance;

/**
 * The type parameter is only a promise to the compiler; nothing checks the body against it. The
 * status is checked here, so callers can go straight to the content.
 */
async function get<T>(path: string): Promise<T> {
  const res = await app.inject({ method: 'GET', url: `${API_PREFIX}${path}` });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('lists of the account screens', () => {
  beforeAll(async () => {
    app = await buildApp({ dbPath: ':memory:' });
  });
  afterAll(() => app.close());

  describe('GET privacy_policy', () => {
    it('lists policies with exactly the members the consents screen reads', async () => {
      const policies = await get<IPrivacy[]>('privacy_policy');

      for (const policy of policies) {
        expect(Object.keys(policy).sort()).toEqual(
          ['atleva_field_name', 'description', 'hidden', 'link', 'required', 'title'].sort(),
        );
        expect(policy).toEqual({
          atleva_field_name: expect.stringMatching(/^privacy_[a-z]+$/),
          title: expect.any(String),
          description: expect.any(String),
          link: expect.stringMatching(/^(https?:\/\/\S+)?$/),
          required: expect.any(Boolean),
          hidden: expect.any(Boolean),
        });
      }
      // The names serve as keys, in the member's record and in the update body, so a duplicate
      // would make two policies share one answer. The check of the first name also fails on an
      // empty list, which the loop above would let pass.
      const names = policies.map((policy) => policy.atleva_field_name);
      expect(new Set(names).size).toBe(names.length);
      expect(names[0]).toBe('privacy_trattamento');
    });

    it('has mandatory, optional and hidden policies, with and without links', async () => {
      const policies = await get<IPrivacy[]>('privacy_policy');

      expect(policies.find((policy) => policy.required && !policy.hidden)).toBeDefined();
      expect(policies.find((policy) => !policy.required && !policy.hidden)).toBeDefined();
      // A hidden mandatory policy could never be accepted on the screen, so none is.
      expect(policies.filter((policy) => policy.hidden).map((policy) => policy.required)).toEqual([
        false,
      ]);
      const links = policies.map((policy) => policy.link);
      expect(links).toContain('');
      expect(links.some((link) => link.startsWith('https://'))).toBe(true);
      expect(links.some((link) => link.startsWith('http://'))).toBe(true);
    });

    it.each(DEMO_ACCOUNTS)(
      'finds a "True" or "False" consent of $email for every policy, the mandatory ones "True"',
      async (account) => {
        const policies = await get<IPrivacy[]>('privacy_policy');
        const user = await login(app, account.email, account.password);

        for (const policy of policies) {
          expect(user[policy.atleva_field_name]).toMatch(
            policy.required ? /^True$/ : /^(True|False)$/,
          );
        }
      },
    );
  });

  describe('GET province', () => {
    it('lists the Italian provinces by name, each with its two-letter code', async () => {
      const provinces = await get<IProvincia[]>('province');

      expect(provinces).toHaveLength(108);
      for (const province of provinces) {
        expect(Object.keys(province).sort()).toEqual(['abbreviation', 'name']);
        expect(province.abbreviation).toMatch(/^[A-Z]{2}$/);
      }
      const codes = provinces.map((province) => province.abbreviation);
      expect(new Set(codes).size).toBe(codes.length);
      const names = provinces.map((province) => province.name);
      // sort() works in place, so without the copy the list would be compared with itself and
      // always pass. It orders by character code, not by Italian collation: an apostrophe comes
      // before letters, which puts L'Aquila ahead of La Spezia.
      expect(names).toEqual([...names].sort());
      expect(provinces).toContainEqual({ abbreviation: 'PD', name: 'Padova' });
      expect(provinces).toContainEqual({ abbreviation: 'EE', name: 'Estero' });
    });

    it.each(DEMO_ACCOUNTS)("offers the provinces of $email's record", async (account) => {
      const codes = (await get<IProvincia[]>('province')).map((province) => province.abbreviation);
      const user = await login(app, account.email, account.password);

      expect(codes).toContain(user.provincia);
      expect(codes).toContain(user.provincia_nascita);
    });
  });
});

describe('POST privacy_update', () => {
  let user: Record<string, unknown>;
  let policies: IPrivacy[];

  /** What the consents screen sends: every policy as true or false, and the token twice. */
  function update(consents: Record<string, unknown>, token = user.token) {
    // The token comes last, so nothing in the consents can replace it or its copy in key. A test
    // that needs the two to differ has to call post itself.
    return post(app, 'privacy_update', { ...consents, key: token, token });
  }

  // Mandatory policies stay true whatever the argument, since withdrawing one is refused:
  // allConsents(false) is the smallest set of consents the server accepts.
  const allConsents = (optional: boolean) =>
    Object.fromEntries(
      policies.map((policy) => [policy.atleva_field_name, policy.required || optional]),
    );

  // Reads the member's record again by token. It has the same shape as the log-in answer, so
  // comparing it with user shows whether anything at all has changed.
  const refresh = async () => (await post(app, 'info', { token: user.token })).json();

  beforeEach(async () => {
    app = await buildApp({ dbPath: ':memory:' });
    user = await login(app, DEMO.tesserato.email, DEMO_PASSWORD);
    policies = await get<IPrivacy[]>('privacy_policy');
  });
  afterEach(() => app.close());

  it.each([
    ['withdraws', false, 'False'],
    ['gives', true, 'True'],
  ])('%s the optional consents, hidden ones included', async (_case, optional, flag) => {
    // The member starts with every consent given: withdraw first, so that giving changes something.
    if (optional) {
      await update(allConsents(false));
    }
    const res = await update(allConsents(optional));

    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: true, message: M.updated });
    const after = await refresh();
    for (const policy of policies) {
      expect(after[policy.atleva_field_name]).toBe(policy.required ? 'True' : flag);
    }
  });

  it("changes only the member's own consents, and lets merged identity members through", async () => {
    const other = await login(app, DEMO.dipendente.email, DEMO_PASSWORD);
    const res = await update({
      ...allConsents(false),
      id_anagrafica: user.id_anagrafica,
      cod_fiscale: user.cod_fiscale,
      telefono: user.cellulare,
    });

    expect(res.json().response).toBe(true);
    // The other member's record was taken before the update, so comparing it whole shows that the
    // write stayed with the token's owner.
    expect((await post(app, 'info', { token: other.token })).json()).toEqual(other);
  });

  // Both values are strings and are sent equal as key and token, so they get past the checks that
  // answer 400 and fail as tokens. The empty one is really sent, as a default parameter replaces
  // only undefined.
  it.each([
    ['an unknown token', 'f'.repeat(64)],
    ['an empty token', ''],
  ])('refuses %s with 401', async (_case, token) => {
    const res = await update(allConsents(false), token);

    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: INFO_MESSAGES.unknownToken });
    expect(await refresh()).toEqual(user);
  });

  it.each<[string, (consents: Record<string, unknown>) => Record<string, unknown>, string]>([
    ['a policy that does not exist', (c) => ({ ...c, privacy_newsletter: true }), M.unknownPolicy],
    ['a consent as "True"', (c) => ({ ...c, privacy_marketing: 'True' }), M.badRequest],
    ['a consent as 1', (c) => ({ ...c, privacy_marketing: 1 }), M.badRequest],
    ['the hidden policy left out', ({ privacy_statistiche: _, ...c }) => c, M.missingConsent],
    ['no consents at all', () => ({}), M.missingConsent],
    [
      'a mandatory consent withdrawn',
      (c) => ({ ...c, privacy_trattamento: false }),
      M.requiredConsent,
    ],
    ['a consent as an object', (c) => ({ ...c, privacy_marketing: { dato: false } }), M.badRequest],
    ['a key other than the token', (c) => ({ ...c, key: 'chiave' }), M.badRequest],
  ])('refuses %s with 400 and changes nothing', async (_case, change, message) => {
    // The change is spread last so that a case can replace the key or drop a consent. Each case
    // starts from a body that would be accepted and would withdraw the optional consents, so an
    // unchanged record proves that nothing was saved.
    const body = { key: user.token, token: user.token, ...change(allConsents(false)) };
    const res = await post(app, 'privacy_update', body);

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    expect(await refresh()).toEqual(user);
  });

  // These fail on the form of the body, before the token is looked up, hence 400 and not 401. In
  // the last case key and token are equal, so it is their type that is refused.
  it.each<[string, Record<string, unknown>]>([
    ['no token', { privacy_trattamento: true, key: 'x' }],
    ['no key', { privacy_trattamento: true, token: 'x' }],
    ['a token as a number', { privacy_trattamento: true, key: 1, token: 1 }],
  ])('answers 400 to %s', async (_case, payload) => {
    const res = await post(app, 'privacy_update', payload);

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: M.badRequest });
  });
});

describe('privacy policies reaching an older database', () => {
  it('store no consent for members who came before a policy, and keep their answers', () => {
    const db = openDatabase(':memory:');
    // The fixed order lets two snapshots be compared row by row.
    const consents = () =>
      db.prepare('SELECT id_anagrafica, field_name, dato FROM consenso ORDER BY 1, 2').all() as {
        id_anagrafica: number;
        field_name: string;
        dato: number;
      }[];
    // A file seeded before the policies existed, and so before the hidden one was asked.
    seed(
      db,
      SEED_SECTIONS.filter((section) => section.name !== 'privacy-policies'),
    );
    // The other sections already store an answer to the hidden policy for the demo members, so it
    // has to be removed to leave them as if never asked.
    db.prepare("DELETE FROM consenso WHERE field_name = 'privacy_statistiche'").run();
    const before = consents();

    // A second seeding runs just the section this database has not had yet and returns its name.
    // Answers already stored must come through unchanged.
    expect(seed(db)).toEqual(['privacy-policies']);
    const after = consents();
    expect(after.filter((row) => row.field_name !== 'privacy_statistiche')).toEqual(before);
    const added = after.filter((row) => row.field_name === 'privacy_statistiche');
    // One new row for each demo account, with dato 0: a policy nobody was asked about counts as
    // not given.
    expect(added.map((row) => row.dato)).toEqual(DEMO_ACCOUNTS.map(() => 0));
    db.close();
  });
});
