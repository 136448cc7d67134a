import { Provider } from '@angular/core';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslationObject,
} from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import texts from '../assets/i18n/it.json';

/** The app's real Italian text resource, handed over without an HTTP request. */
export class ItalianTextsLoader implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(texts);
  }
}

/** The real translator on the real it.json; the language is left for the code under test to set. */
export function provideItalianTexts(): Provider[] {
  return provideTranslateService({ loader: provideTranslateLoader(ItalianTextsLoader) });
}
