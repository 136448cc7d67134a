import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideItalianTexts } from '../testing/texts';

let translate: TranslateService;

beforeEach(async () => {
  TestBed.configureTestingModule({ providers: [provideItalianTexts()] });
  translate = TestBed.inject(TranslateService);
  translate.setFallbackLang('it');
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

    expect(text.split('\n')).toEqual([
      'Con la ATLEVA CARD potrai accedere a tutti gli impianti ATLEVA, prenotare campi, ' +
        'iscriverti ai corsi e usufruire del circuito convenzioni.',
      ' Se hai caricato il certificato medico o documenti attestanti la tua categoria il nostro ' +
        'staff  li verificherà entro 24/48 ore; fino ad allora la tua tessera non sarà attiva. ' +
        'Ricordati di andare a ritirare la tua tessera in originale presso gli sportelli delle ' +
        'segreterie e di portare con te il certificato medico in originale.',
    ]);
  });

  it.each(['err_nome', 'err_cognome', 'chiave_sconosciuta'])(
    'shows the key %j itself when it has no text',
    (key) => {
      expect(translate.instant(key)).toBe(key);
    },
  );
});
