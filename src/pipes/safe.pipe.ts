import { inject, Pipe, PipeTransform } from '@angular/core';
import { DomSanitizer, SafeValue } from '@angular/platform-browser';
import DOMPurify, { type Config } from 'dompurify';

// An instance of our own, so that its link hook never reaches anyone else's DOMPurify.
const purify = DOMPurify();

// Links in a news or event body leave the app: in the browser a new tab, on the phone the
// system browser, instead of replacing the app's own page.
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node instanceof Element && node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/**
 * The formatting that news and event bodies carry (paragraphs, breaks, bold, underline, inline
 * alignment, links, pictures) stays; scripts, event handlers, "javascript:" links, frames,
 * forms and style sheets for the whole page never get through.
 */
const BODY_RULES: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

/**
 * Hands a text to the view as content of a kind ("html" when none is given) instead of as plain
 * characters. HTML goes through DOMPurify first: Angular is told to trust it only once it is clean.
 */
@Pipe({ name: 'safe' })
export class SafePipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(value: string | null | undefined, kind = 'html'): SafeValue {
    const text = value ?? '';
    switch (kind) {
      case 'html':
        return this.sanitizer.bypassSecurityTrustHtml(purify.sanitize(text, BODY_RULES));
      case 'style':
        return this.sanitizer.bypassSecurityTrustStyle(text);
      case 'script':
        return this.sanitizer.bypassSecurityTrustScript(text);
      case 'url':
        return this.sanitizer.bypassSecurityTrustUrl(text);
      case 'resourceUrl':
        return this.sanitizer.bypassSecurityTrustResourceUrl(text);
      default:
        throw new Error('Invalid safe type specified: ' + kind);
    }
  }
}
