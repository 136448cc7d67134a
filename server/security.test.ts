/*
 * Checks `verifyPassword` against one hash made by `hashPassword`: near misses of the password and
 * malformed stored values must give false, not throw.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './security';

describe('password hashes', () => {
  const stored = hashPassword('Atleva2026!');

  it.each([
    ['the right password', 'Atleva2026!', true],
    ['another case', 'atleva2026!', false],
    ['a prefix', 'Atleva2026', false],
    ['the empty text', '', false],
  ])('%s matches: %s', async (_case, password, matches) => {
    expect(await verifyPassword(password, stored)).toBe(matches);
  });

  // The last two rows still split into six parts, so the empty hash and the cost that becomes NaN
  // are what turn them down.
  it.each([
    ['an empty value', ''],
    ['the password in clear', 'Atleva2026!'],
    ['another scheme', stored.replace(/^scrypt/, 'bcrypt')],
    ['a missing hash', stored.slice(0, stored.lastIndexOf('$') + 1)],
    ['a cost that is not a number', stored.replace('$16384$', '$molto$')],
  ])('never matches %s', async (_case, value) => {
    expect(await verifyPassword('Atleva2026!', value)).toBe(false);
  });
});
