/*
 * Pins down how text is prepared for searching: markup is reduced to plain text, then accents and
 * capitals are dropped, and a searched phrase becomes a LIKE pattern.
 */
import { describe, expect, it } from 'vitest';
import { containsPattern, foldForSearch, htmlToText, searchTextOf } from './search';

describe('htmlToText', () => {
  // Tags become spaces before runs of spaces are collapsed, so neighbouring paragraphs stay
  // separate words. Unknown entities and codes above 0x10ffff stay as written.
  it.each([
    ['<p>Uno</p><p>due</p>', 'Uno due'],
    ['<p style="text-align: center;"><strong>Forte</strong> e <u>chiaro</u></p>', 'Forte e chiaro'],
    ['Tom &amp; Jerry &lt;3 &quot;ok&quot; &#232; &nbsp;fine', 'Tom & Jerry <3 "ok" è fine'],
    ['&bogus; &#99999999;', '&bogus; &#99999999;'],
    ['<img src="/demo/pictures/x.svg" alt="foto">', ''],
    ['<p>Uno</p><script>alert("x")</script><STYLE>p { color: red }</STYLE><p>due</p>', 'Uno due'],
  ])('reads %j as %j', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});

describe('foldForSearch', () => {
  it('drops accents and capitals', () => {
    expect(foldForSearch('Città ÈLITE perché Ñ')).toBe('citta elite perche n');
  });
});

describe('searchTextOf', () => {
  it('joins the title and the text of the body, without markup', () => {
    expect(searchTextOf('Novità', '<p>Il <strong>Centro</strong></p>')).toBe('novita il centro');
  });
});

describe('containsPattern', () => {
  // Backslashes are doubled in these literals: '%20\\%%' is the pattern %20\%%, where only the
  // outer percent signs are wildcards.
  it.each([
    ['piscina', '%piscina%'],
    [' Città ', '%citta%'],
    ['20%', '%20\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
  ])('finds %j anywhere, every character literally', (search, pattern) => {
    expect(containsPattern(search)).toBe(pattern);
  });

  it.each([undefined, '', '   '])('means no search for %j', (search) => {
    expect(containsPattern(search)).toBeUndefined();
  });
});
