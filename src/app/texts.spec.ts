/*
 * Loads the Italian texts into the translation service and checks some of them by key, including
 * those that replace the built-in English of Ionic's components. The language is loaded before
 * each test, as the tests read texts synchronously.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { IONIC_TEXTS } from '../ionic/ionic-texts';
import { provideItalianTexts } from '../testing/texts';

let translate: TranslateService;

beforeEach(async () => {
  TestBed.configureTestingModule({ providers: [provideItalianTexts()] });
  translate = TestBed.inject(TranslateService);
  translate.setFallbackLang('it');
  // Waits for the texts to arrive: until then instant() would give back the key.
  await firstValueFrom(translate.use('it'));
});

describe('Italian texts', () => {
  it.each([
    ['cancel', 'Annulla'],
    ['annulla', 'Annulla'],
    ['dismiss', 'Conferma'],
    ['atleva', 'Atleva'],
  ])('gives %j the text %j', (key, text) => {
    expect(translate.instant(key)).toBe(text);
  });

  it('keeps the line feed between the two paragraphs of the pending-card message', () => {
    const text: string = translate.instant('pending_tessera_long_message');

    // The comparison is exact, so the blank that opens the second paragraph and the double one
    // after "staff" count too.
    expect(text.split('\n')).toEqual([
      'Con la ATLEVA CARD potrai accedere a tutti gli impianti ATLEVA, prenotare campi, ' +
        'iscriverti ai corsi e usufruire del circuito convenzioni.',
      ' Se hai caricato il certificato medico o documenti attestanti la tua categoria il nostro ' +
        'staff  li verificherà entro 24/48 ore; fino ad allora la tua tessera non sarà attiva. ' +
        'Ricordati di andare a ritirare la tua tessera in originale presso gli sportelli delle ' +
        'segreterie e di portare con te il certificato medico in originale.',
    ]);
  });

  it("has a text for every key that Ionic's components are given in place of their English", () => {
    // A component may lack some of the four tables, hence the empty fallback.
    const keys = Object.values(IONIC_TEXTS).flatMap((texts) =>
      [texts.props, texts.iosProps, texts.labels, texts.labelStarts].flatMap((table) =>
        Object.values(table ?? {}),
      ),
    );

    // With no keys collected, the next check would pass without testing anything.
    expect(keys.length).toBeGreaterThan(0);
    // A missing text shows as the key itself, so a failure lists the keys concerned.
    expect(keys.filter((key) => translate.instant(key) === key)).toEqual([]);
  });

  it.each(['err_nome', 'err_cognome', 'chiave_sconosciuta'])(
    'shows the key %j itself when it has no text',
    (key) => {
      expect(translate.instant(key)).toBe(key);
    },
  );
});
