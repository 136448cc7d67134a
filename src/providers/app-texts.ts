import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { TRANSLATE_HTTP_LOADER_CONFIG, TranslateHttpLoader } from '@ngx-translate/http-loader';
import { Observable, of } from 'rxjs';

/** The language of every text of the app. */
export const APP_LANGUAGE = 'it';

const PREFIX = './assets/i18n/';
const SUFFIX = '.json';

/** Texts fetched before the app started, by language. */
const fetched = new Map<string, TranslationObject>();

/**
 * Fetches a language's texts before the app starts (index.html has already asked for them), so
 * that the first screen is drawn once, with its texts, rather than empty and then again. A
 * failure is left to the app's loader, which asks again through the app's HTTP client.
 */
export async function prefetchTexts(language = APP_LANGUAGE): Promise<void> {
  try {
    const response = await fetch(`${PREFIX}${language}${SUFFIX}`);
    if (response.ok) fetched.set(language, (await response.json()) as TranslationObject);
  } catch {
    // Asked again by the loader.
  }
}

/** The app's texts: those fetched before the start at once, any other from the server. */
@Injectable()
export class AppTextsLoader extends TranslateHttpLoader {
  override getTranslation(language: string): Observable<TranslationObject> {
    const texts = fetched.get(language);
    return texts ? of(texts) : super.getTranslation(language);
  }
}

/** The providers of the app's text loader, for `provideTranslateService({ loader })`. */
export const appTextsLoader = [
  { provide: TRANSLATE_HTTP_LOADER_CONFIG, useValue: { prefix: PREFIX, suffix: SUFFIX } },
  { provide: TranslateLoader, useClass: AppTextsLoader },
];
