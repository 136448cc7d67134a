/*
 * Tests the pipe from two sides. HTML is rendered through a small host component and examined in
 * the DOM, because what counts is the markup left after both the pipe and Angular's binding. The
 * other kinds are handed to `transform` directly, and `DomSanitizer` then shows which context
 * accepts the result.
 */
import { Component, input, SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { SafePipe } from './safe.pipe';

/** A news body as the article screen shows it. */
@Component({
  template: `@if (kind(); as kind) {
      <div [innerHTML]="body() | safe: kind"></div>
    } @else {
      <div [innerHTML]="body() | safe"></div>
    }`,
  imports: [SafePipe],
})
class Body {
  readonly body = input<string | null | undefined>('');
  readonly kind = input<string | undefined>(undefined);
}

/** The markup that reaches the view. */
function rendered(body: string | null | undefined, kind?: string): HTMLElement {
  const fixture = TestBed.createComponent(Body);
  fixture.componentRef.setInput('body', body);
  fixture.componentRef.setInput('kind', kind);
  // The first change detection creates the div and runs the pipe, so both inputs are set before it
  // and the query comes after it.
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('div');
}

let pipe: SafePipe;
let sanitizer: DomSanitizer;

beforeEach(() => {
  // The pipe calls `inject` in a field initializer, so a plain `new` outside an injection context
  // would throw.
  pipe = TestBed.runInInjectionContext(() => new SafePipe());
  sanitizer = TestBed.inject(DomSanitizer);
});

describe('SafePipe, html', () => {
  // The last column selects what must be gone. A list such as "form, input" matches if either is
  // present, so null proves that both were removed. For the "javascript:" link only the attribute
  // has to go; the link element may stay.
  it.each([
    ['a script', '<p>Ciao</p><script>window.hacked = true</script>', 'script'],
    [
      'an event handler',
      '<img src="https://www.atleva.it/a.jpg" onerror="window.hacked = true">',
      '[onerror]',
    ],
    ['a "javascript:" link', '<a href="javascript:window.hacked = true">Apri</a>', '[href]'],
    ['a frame', '<iframe src="https://example.com"></iframe>', 'iframe'],
    ['a form', '<form action="https://example.com"><input name="password"></form>', 'form, input'],
    [
      'a style sheet for the whole page',
      '<style>ion-app { display: none }</style><p>Ciao</p>',
      'style',
    ],
    ['an svg with a script', '<svg><script>window.hacked = true</script></svg>', 'svg, script'],
  ])('drops %s', (_case, body, selector) => {
    expect(rendered(body).querySelector(selector)).toBeNull();
  });

  // "p + p" matches only a paragraph that directly follows another, so finding "Tre" there proves
  // that both paragraphs survived as siblings. The style selector compares the attribute's exact
  // text.
  it.each([
    ['paragraphs and breaks', '<p>Uno<br>Due</p><p>Tre</p>', 'p + p', 'Tre'],
    ['bold', '<p><b>Importante</b></p>', 'b', 'Importante'],
    ['strong', '<p><strong>Importante</strong></p>', 'strong', 'Importante'],
    ['underline', '<p><u>Sottolineato</u></p>', 'u', 'Sottolineato'],
    ['emphasis', '<p><em>Corsivo</em></p>', 'em', 'Corsivo'],
    [
      'alignment in inline style',
      '<p style="text-align:center">Centrato</p>',
      'p[style="text-align:center"]',
      'Centrato',
    ],
  ])('keeps %s', (_case, body, selector, text) => {
    expect(rendered(body).querySelector(selector)?.textContent).toBe(text);
  });

  it('keeps pictures', () => {
    const img = rendered('<img src="https://www.atleva.it/news/1.jpg" alt="Torneo">').querySelector(
      'img',
    );

    expect(img?.getAttribute('src')).toBe('https://www.atleva.it/news/1.jpg');
    expect(img?.getAttribute('alt')).toBe('Torneo');
  });

  it.each(['https://www.atleva.it/eventi', 'mailto:segreteria@atleva.it', 'tel:+390212345678'])(
    'keeps a link to %s, opening outside the app',
    (href) => {
      // The link arrives with "_self", so finding "_blank" below shows that the hook overwrites a
      // target already set and does not merely fill in a missing one.
      const link = rendered(`<a href="${href}" target="_self">Link</a>`).querySelector('a');

      expect(link?.getAttribute('href')).toBe(href);
      expect(link?.getAttribute('target')).toBe('_blank');
      expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    },
  );

  it('is the kind when none is given', () => {
    expect(rendered('<p onclick="x()">Ciao</p>').innerHTML).toBe('<p>Ciao</p>');
    expect(rendered('<p onclick="x()">Ciao</p>', 'html').innerHTML).toBe('<p>Ciao</p>');
  });

  // A missing body must not show up as the word "null" or "undefined".
  it.each([null, undefined])('shows nothing for %s', (value) => {
    expect(rendered(value).innerHTML).toBe('');
  });
});

describe('SafePipe, other kinds', () => {
  // Angular refuses a value of another kind in each of these places, and rewrites an untrusted one.
  it.each([
    ['style', SecurityContext.STYLE, 'background: url(https://www.atleva.it/a.jpg)'],
    ['script', SecurityContext.SCRIPT, 'console.log(1)'],
    ['url', SecurityContext.URL, 'javascript:void(0)'],
    ['resourceUrl', SecurityContext.RESOURCE_URL, 'https://www.atleva.it/video'],
  ])('hands the text over as trusted %s', (kind, context, text) => {
    const value = pipe.transform(text, kind);

    // `sanitize` unwraps a value trusted for the same context and returns its text unaltered. A
    // plain "javascript:void(0)" would come back with "unsafe:" in front.
    expect(sanitizer.sanitize(context, value)).toBe(text);
    // A resource address is good enough for a link, so a link alone must not be one.
    if (kind !== 'resourceUrl') {
      expect(() => sanitizer.sanitize(SecurityContext.RESOURCE_URL, value)).toThrow();
    }
  });

  // Kinds are compared exactly, so "HTML" is not taken for "html" but ends in the error.
  it.each(['htm', 'HTML', '', 'css'])('stops with the exact error text for the kind %j', (kind) => {
    // Given an Error, `toThrow` compares the entire message; a plain string would accept any
    // message that contains it.
    expect(() => pipe.transform('<p>Ciao</p>', kind)).toThrow(
      new Error('Invalid safe type specified: ' + kind),
    );
  });
});
