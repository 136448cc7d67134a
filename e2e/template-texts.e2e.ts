// Every text that a screen shows comes from src/assets/i18n/it.json: no template of the app writes
// a word of its own, neither between its tags nor in an attribute that is read or shown (a
// picture's name, a placeholder, a label). Each template is read with Angular's own template
// parser, so text inside bindings, blocks and `@let` is told apart from text the page shows.
//
// No browser: the templates are read as they are committed. `src/index.html` is left out: its
// start screen is drawn before any of the app's code and texts have loaded.
import {
  parseTemplate,
  TmplAstBoundText,
  TmplAstRecursiveVisitor,
  TmplAstText,
  TmplAstTextAttribute,
  tmplAstVisitAll,
} from '@angular/compiler';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, test } from 'vitest';
import { REPO_ROOT } from './paths';

const SRC = join(REPO_ROOT, 'src');

/** Attributes whose value a member reads or hears. */
const SHOWN_ATTRIBUTES = new Set(
  [
    'alt',
    'title',
    'placeholder',
    'label',
    'aria-label',
    'aria-description',
    'aria-placeholder',
    'aria-roledescription',
    'aria-valuetext',
    'text',
    'header',
    'subHeader',
    'message',
    'helperText',
    'errorText',
    'cancelText',
    'okText',
    'doneText',
    'clearText',
    'cancelButtonText',
  ].map((name) => name.toLowerCase()),
);

/** A word: two letters in a row. */
const WORD = /\p{L}{2}/u;

function files(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

/** The app's templates: each `.html` of a screen or component, and the inline ones. */
function templates(): { name: string; text: string }[] {
  const all = files(SRC).filter((path) => !path.includes(`${join('src', 'ionic')}`));
  const html = all
    .filter((path) => path.endsWith('.html') && path !== join(SRC, 'index.html'))
    .map((path) => ({ name: relative(REPO_ROOT, path), text: readFileSync(path, 'utf8') }));
  const inline = all
    .filter((path) => path.endsWith('.ts') && !path.endsWith('.spec.ts'))
    .flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/\btemplate:\s*`([^`]*)`/g)].map((found) => ({
        name: relative(REPO_ROOT, path),
        text: found[1],
      })),
    );
  return [...html, ...inline];
}

/** The words a template writes itself, each with where it stands. */
function ownWords(name: string, text: string): string[] {
  const parsed = parseTemplate(text, name, { preserveWhitespaces: false });
  if (parsed.errors?.length) throw new Error(`${name}: ${parsed.errors.join('; ')}`);
  const found: string[] = [];
  const at = (span: { start: { line: number } }) => `${name}:${span.start.line + 1}`;
  class Collector extends TmplAstRecursiveVisitor {
    override visitText(node: TmplAstText): void {
      if (WORD.test(node.value)) found.push(`${at(node.sourceSpan)} "${node.value.trim()}"`);
    }
    override visitBoundText(node: TmplAstBoundText): void {
      // The literal parts of "{{ a }} text {{ b }}".
      const strings = (node.value as { ast?: { strings?: string[] } }).ast?.strings ?? [];
      for (const part of strings) {
        if (WORD.test(part)) found.push(`${at(node.sourceSpan)} "${part.trim()}"`);
      }
    }
    override visitTextAttribute(node: TmplAstTextAttribute): void {
      if (SHOWN_ATTRIBUTES.has(node.name.toLowerCase()) && WORD.test(node.value)) {
        found.push(`${at(node.sourceSpan)} ${node.name}="${node.value}"`);
      }
    }
  }
  tmplAstVisitAll(new Collector(), parsed.nodes);
  return found;
}

describe('texts of the templates', () => {
  const all = templates();

  test('the templates are found', () => {
    expect(all.map(({ name }) => name)).toEqual(
      expect.arrayContaining([
        'src/pages/home/home.page.html',
        'src/pages/setup/setup.page.html',
        'src/components/nav-button/nav-button.component.ts',
      ]),
    );
  });

  test('no template writes a visible text of its own', () => {
    expect(all.flatMap(({ name, text }) => ownWords(name, text))).toEqual([]);
  });
});
