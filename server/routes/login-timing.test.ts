// A log-in must not tell by its time whether an e-mail is registered: every e-mail log-in does the
// same password hash work, counted here on the hash function itself.
import type { FastifyInstance } from 'fastify';
import type * as Crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { API_PREFIX } from '../contract';
import { DEMO, DEMO_PASSWORD } from '../db/demo-accounts';

const hashWork = vi.hoisted(() => ({ calls: [] as { keyLength: number; cost: unknown }[] }));

vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof Crypto>();
  const scrypt = ((...args: Parameters<typeof crypto.scrypt>) => {
    const [, , keyLength, cost] = args;
    hashWork.calls.push({ keyLength, cost: typeof cost === 'function' ? undefined : cost });
    return (crypto.scrypt as (...a: unknown[]) => void)(...args);
  }) as typeof crypto.scrypt;
  return { ...crypto, default: { ...crypto, scrypt }, scrypt };
});

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp({ dbPath: ':memory:', loginRateLimit: 1000 });
});
afterAll(() => app.close());
beforeEach(() => {
  hashWork.calls.length = 0;
});

/** What one stored password costs to check: one scrypt of the demo members' hashes. */
const ONE_REAL_CHECK = [{ keyLength: 64, cost: { N: 16384, r: 8, p: 1 } }];

describe('the hash work of an e-mail log-in', () => {
  it.each([
    ['a registered e-mail with its password', DEMO.tesserato.email, DEMO_PASSWORD, 200],
    ['a registered e-mail with a wrong password', DEMO.tesserato.email, 'non-la-mia', 401],
    ['a registered e-mail in capitals', DEMO.dipendente.email.toUpperCase(), 'non-la-mia', 401],
    ['an e-mail nobody has', 'nessuno@atleva.demo', 'non-la-mia', 401],
    ['an e-mail nobody has, with a demo password', 'nessuno@example.it', DEMO_PASSWORD, 401],
    ['an e-mail nobody has, with an empty password', 'nessuno@example.it', '', 401],
  ])('is one full password check for %s', async (_case, email, pwd, status) => {
    const res = await app.inject({
      method: 'POST',
      url: `${API_PREFIX}info`,
      payload: { email, pwd },
    });

    expect(res.statusCode).toBe(status);
    expect(hashWork.calls).toEqual(ONE_REAL_CHECK);
  });
});
