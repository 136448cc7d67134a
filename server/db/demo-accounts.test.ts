import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './demo-accounts';

// The README's table of demo accounts is what people log in and recover passwords with: it must
// say what the seed makes of each account.
const README = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');

/** The rows of the table under "## Demo accounts", each as its cells. */
function tableRows(): string[][] {
  const section = README.split('\n## Demo accounts\n')[1]?.split('\n## ')[0] ?? '';
  return section
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .map((line) =>
      line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim().replace(/^`(.*)`$/, '$1')),
    );
}

describe("the README's demo accounts", () => {
  it('list each account once, in the order of the list', () => {
    expect(tableRows().map(([email]) => email)).toEqual(
      DEMO_ACCOUNTS.map((account) => account.email),
    );
  });

  it.each(DEMO_ACCOUNTS)(
    'give $email with its card, birth date and fiscal code',
    ({ email, tessera, dataNascita, codFiscale }) => {
      const [, card, birth, fiscal] = tableRows().find(([cell]) => cell === email) ?? [];
      expect(tessera ? card?.startsWith(`${tessera},`) : card === 'none').toBe(true);
      expect([birth, fiscal]).toEqual([dataNascita, codFiscale]);
    },
  );
});
