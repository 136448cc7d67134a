/*
 * Checks both ways a language's texts reach the app: from the copy fetched before the start, or
 * through the app's HTTP client when that early fetch failed. The two routes use different
 * transports, so each is faked on its own: prefetchTexts calls the global fetch, which the tests
 * stub, while the loader goes through Angular's HTTP testing backend.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { appTextsLoader, prefetchTexts } from './app-texts';

/** What the loader hands over at once, before anything else runs; undefined when nothing. */
function loadNow(language: string): TranslationObject | undefined {
  let texts: TranslationObject | undefined;
  TestBed.inject(TranslateLoader)
    .getTranslation(language)
    .subscribe((value) => (texts = value));
  return texts;
}

describe('the app texts', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...appTextsLoader],
    });
  });

  afterEach(() => {
    // The global fetch outlives a test, so the stub is removed here; verify then fails the test if
    // a client request was left unanswered.
    vi.unstubAllGlobals();
    TestBed.inject(HttpTestingController).verify();
  });

  it('fetched before the start are handed over at once, without asking the server again', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ atleva: 'Atleva' })));
    vi.stubGlobal('fetch', fetch);
    // The map of fetched texts belongs to the module and is not reset between tests, hence one
    // language code here and another below.
    await prefetchTexts('xa');

    expect(loadNow('xa')).toEqual({ atleva: 'Atleva' });
    expect(fetch).toHaveBeenCalledExactlyOnceWith('./assets/i18n/xa.json');
  });

  it.each([
    ['the network fails', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server answers 404', async () => new Response('Not found', { status: 404 })],
    ['the file is not JSON', async () => new Response('<html>')],
  ])('are asked of the server through the app when %s before the start', async (_, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await prefetchTexts('xb');

    expect(loadNow('xb')).toBeUndefined();
    TestBed.inject(HttpTestingController)
      .expectOne('./assets/i18n/xb.json')
      .flush({ atleva: 'Atleva' });
  });
});
