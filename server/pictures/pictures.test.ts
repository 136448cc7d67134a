/*
 * Checks picture names, title wrapping, the SVG drawing and the rewriting of picture paths in
 * stored HTML. The functions under test take plain values and return plain values, so no case
 * needs a server, a database or an earlier case. Results are compared as whole texts or by the SVG
 * fragments that matter to the case.
 */
import { describe, expect, it } from 'vitest';
import { absolutePictureSources, isPictureName, renderPicture, wrapTitle } from './pictures';

describe('isPictureName', () => {
  it.each(['sport-tennis', 'news-12-1', 'a', '7'])('takes "%s"', (name) => {
    expect(isPictureName(name)).toBe(true);
  });

  // The last name has 65 characters, one over the limit of 64; the others fail the pattern itself.
  it.each(['', 'Sport', 'a_b', 'a--b', '-a', 'a-', 'a.b', '../a', 'a/b', 'a b', 'x'.repeat(65)])(
    'refuses "%s"',
    (name) => {
      expect(isPictureName(name)).toBe(false);
    },
  );
});

describe('wrapTitle', () => {
  // A word joins a line while the line stays within 20 characters: "Torneo interfacoltà" has 19,
  // so "di" starts a new one. The long title would need a fourth line, "di testo", which gives way
  // to the ellipsis.
  it.each([
    ['Tennis', ['Tennis']],
    ['Torneo interfacoltà di calcio a 5', ['Torneo interfacoltà', 'di calcio a 5']],
    [
      'Un titolo davvero molto lungo che non entra in tre righe di testo',
      ['Un titolo davvero', 'molto lungo che non', 'entra in tre righe…'],
    ],
    ['  spazi   in   eccesso ', ['spazi in eccesso']],
  ])('writes "%s" as %j', (title, lines) => {
    expect(wrapTitle(title)).toEqual(lines);
  });
});

describe('renderPicture', () => {
  const base = { caption: 'Evento', motif: 'star', hue: 200, layout: 'wide' } as const;

  it('escapes the title, so that a record cannot put markup into the picture', () => {
    const svg = renderPicture({ ...base, title: 'Tom & Jerry <script>alert("x")</script>' });

    expect(svg).not.toContain('<script');
    // The unbroken title is found in the label; the drawn text splits it after "Jerry".
    expect(svg).toContain('Tom &amp; Jerry &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
  });

  it('draws a square picture without text for round avatars', () => {
    const svg = renderPicture({ ...base, title: 'Nuoto', layout: 'square' });

    expect(svg).toMatch(/^<svg [^>]*width="400" height="400"/);
    expect(svg).not.toContain('<text');
    expect(svg).toContain('<title>Evento: Nuoto</title>');
  });

  it('falls back to a star for a motif it does not know, even one named like a member', () => {
    const star = renderPicture({ ...base, title: 'x' });

    expect(renderPicture({ ...base, title: 'x', motif: 'constructor' as never })).toBe(star);
  });
});

describe('absolutePictureSources', () => {
  it('writes our own picture paths out whole and leaves every other address alone', () => {
    const html =
      '<p><img src="/demo/pictures/news-1-testo.svg" alt="a"><img src="https://altro.example/demo/pictures/x.svg"></p>' +
      '<a href="/demo/pictures/x.svg">x</a><img src="/uploads/y.jpg">';

    expect(absolutePictureSources(html, 'http://10.0.2.2:3000')).toBe(
      '<p><img src="http://10.0.2.2:3000/demo/pictures/news-1-testo.svg" alt="a"><img src="https://altro.example/demo/pictures/x.svg"></p>' +
        '<a href="/demo/pictures/x.svg">x</a><img src="/uploads/y.jpg">',
    );
  });
});
