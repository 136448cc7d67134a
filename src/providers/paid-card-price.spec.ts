/*
 * Checks what a stored payment gives back, and to whom. Entries go in through `remember` or, with
 * `stored`, straight under the storage key, which allows shapes that the type of `remember` does
 * not accept. Reading them back shows which fields an entry may lose and which make the whole
 * entry ignored.
 */
import { useStores } from '../platform/storage/app-storage';
import { MemoryStore } from '../platform/storage/sync-store';
import { ApiProvider } from './api-provider';
import { PaidCardPrices } from './paid-card-price';

/** An entry as the card request wrote it before it kept the member's data. */
const EARLIER = {
  owner: '4',
  payment_id: 'PAY-1',
  price: '15.00',
  currency: 'EUR',
  description: 'Tessera Studente universitario',
  idAzienda: 21,
  tipoUniversitario: 1,
};

/**
 * Text is stored as it is, so that broken JSON can be tried; serializing the rest drops keys set
 * to `undefined`.
 */
const stored = (entry: unknown) =>
  ApiProvider.put('paid_card_price', typeof entry === 'string' ? entry : JSON.stringify(entry));

describe('PaidCardPrices', () => {
  // New stores for each test, so no entry is left from the one before.
  beforeEach(() => useStores(new MemoryStore(), new MemoryStore()));

  it('gives back what it kept, to the member who paid only', () => {
    const paid = {
      ...EARLIER,
      idUniversita: '2',
      idFacolta: '23',
      annoCorso: 'FC',
      matricola: '2051337',
      tipoDipendente: '',
      idConvenzione: '8',
      needProof: true,
      wichProof: 'carica_badge_aziendale',
    };
    PaidCardPrices.remember(paid);
    // The number 4 finds the stored '4' because `recall` compares owners as text.
    expect(PaidCardPrices.recall(4)).toEqual(paid);
    expect(PaidCardPrices.recall('5')).toBeUndefined();
    expect(PaidCardPrices.recall(undefined)).toBeUndefined();

    // Another member's number must leave the entry in place.
    PaidCardPrices.forget(5);
    expect(PaidCardPrices.recall(4)).toEqual(paid);
    PaidCardPrices.forget(4);
    expect(PaidCardPrices.recall(4)).toBeUndefined();
  });

  it.each([
    ['an entry of the earlier kind', EARLIER, EARLIER],
    [
      'member data of the wrong kind, which is left out',
      { ...EARLIER, matricola: 2051337, idUniversita: null, needProof: 'yes', idFacolta: '23' },
      { ...EARLIER, idFacolta: '23' },
    ],
    [
      'no description and no kind of member',
      { ...EARLIER, description: undefined, tipoUniversitario: undefined },
      { ...EARLIER, description: '', tipoUniversitario: null },
    ],
  ])('takes %s, keeping the payment', (_what, entry, recalled) => {
    stored(entry);
    expect(PaidCardPrices.recall(4)).toEqual(recalled);
  });

  it.each([
    ['no payment id', { ...EARLIER, payment_id: undefined }],
    ['an empty payment id', { ...EARLIER, payment_id: '' }],
    ['a category as text', { ...EARLIER, idAzienda: '21' }],
    ['no price', { ...EARLIER, price: null }],
    ['no currency', { ...EARLIER, currency: undefined }],
    ['no owner', { ...EARLIER, owner: 4 }],
    ['broken JSON', '{"owner": "4"'],
    ['a text', '"PAY-1"'],
  ])('ignores an entry with %s', (_what, entry) => {
    // An owner stored as the number 4 is refused for its type, before `recall` compares it; the
    // quoted text parses, but not to an object.
    stored(entry);
    expect(PaidCardPrices.recall(4)).toBeUndefined();
  });
});
