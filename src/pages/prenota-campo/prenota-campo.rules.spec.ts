/*
 * Checks the pure rules that carry a court slot from the server's answer to the confirmation text,
 * with no Angular set-up. Slots are first filtered and priced for the lighting choice, the ticked
 * ones are then reduced to a price request, and the priced bookings are finally written out as a
 * message. The cases build their own data, so they share no state and can run in any order.
 */
import {
  IOrario,
  messaggioConferma,
  oraSlot,
  orariPerIlluminazione,
  orariRichiesti,
} from './prenota-campo.rules';

/**
 * Builds a one-hour slot; `prices` is spread last, so a case can override any default. Hours are
 * padded but not wrapped at midnight, so keep `hour` between 0 and 22.
 */
function slot(hour: number, prices: Partial<IOrario>): IOrario {
  const at = (h: number) => `2026-05-12 ${String(h).padStart(2, '0')}:00`;
  return { start: at(hour), end: at(hour + 1), currency: 'EUR', status: 10, ...prices };
}

describe('court slot rules', () => {
  describe('prices for the lighting choice', () => {
    // A zero price counts as missing, even as the text '0.00'. With lighting on, 15 and 0
    // therefore give 15, while with lighting off a lighting price is no substitute and the slot is
    // hidden.
    it.each<[string, boolean, Partial<IOrario>, IOrario['price'] | 'hidden']>([
      ['lighting on, a lighting price', true, { price: 15, price_lighting: 20 }, 20],
      ['lighting on, no lighting price but a price', true, { price: 15 }, 15],
      ['lighting on, a lighting price of zero', true, { price: 15, price_lighting: 0 }, 15],
      ['lighting on, neither price', true, {}, 'hidden'],
      ['lighting on, both zero', true, { price: 0, price_lighting: '0.00' }, 'hidden'],
      ['lighting off, both prices', false, { price: 15, price_lighting: 20 }, 15],
      ['lighting off, only a lighting price', false, { price_lighting: 20 }, 'hidden'],
      ['lighting off, a price as text', false, { price: '12.50' }, '12.50'],
      ['lighting off, a null price', false, { price: null, price_lighting: 20 }, 'hidden'],
    ])('%s', (_case, illuminazione, prices, shown) => {
      const all = [slot(18, prices)];
      const orari = orariPerIlluminazione(all, illuminazione);
      if (shown === 'hidden') {
        expect(orari).toEqual([]);
      } else {
        expect(orari.map((o) => o.price)).toEqual([shown]);
      }
    });

    it('keeps the order, hides what has no price, and never touches the answer', () => {
      const all = [
        slot(18, { price: 15, price_lighting: 20, partecipate: true }),
        slot(19, {}),
        slot(20, { price: 16 }),
      ];
      // The copy must be deep: a second reference to `all` would change along with it and the last
      // comparison could not fail.
      const before = structuredClone(all);
      const orari = orariPerIlluminazione(all, true);
      // The 18:00 slot goes in ticked and comes out unticked; 20:00 has no lighting price and
      // falls back to 16.
      expect(orari.map((o) => [o.start, o.price, o.partecipate])).toEqual([
        ['2026-05-12 18:00', 20, false],
        ['2026-05-12 20:00', 16, false],
      ]);
      orari[0].partecipate = true;
      expect(all).toEqual(before);
    });
  });

  it('asks the price of the ticked slots only, in list order, with their hours and shown price', () => {
    const orari = [
      { ...slot(18, { price: 20 }), partecipate: true },
      { ...slot(19, { price: 20 }), partecipate: false },
      { ...slot(20, { price: 16 }), partecipate: true },
    ];
    expect(orariRichiesti(orari)).toEqual([
      { start: '18:00', end: '19:00', price: 20 },
      { start: '20:00', end: '21:00', price: 16 },
    ]);
    // A slot with no `partecipate` at all counts as unticked.
    expect(orariRichiesti([slot(18, { price: 20 })])).toEqual([]);
  });

  it.each([
    ['without seconds', '2026-05-12 18:00', '2026-05-12 19:30'],
    ['with seconds', '2026-05-12 18:00:00', '2026-05-12 19:30:00'],
  ])('shows and asks a slot written %s by its hours', (_form, start, end) => {
    const orari: IOrario[] = [{ start, end, price: 20, partecipate: true }];

    expect(orariRichiesti(orari)).toEqual([{ start: '18:00', end: '19:30', price: 20 }]);
    expect([oraSlot(start), oraSlot(end)]).toEqual(['18:00', '19:30']);
  });

  it('writes the confirmation: the day, the slots as the server wrote them, the price', () => {
    const message = messaggioConferma(
      { data: 'Data', orari: 'Orari', prezzo: 'Prezzo' },
      '12/05/2018',
      [
        { start: '18:00', end: '19:00' },
        { start: '19:00', end: '20:00' },
      ],
      { price: 30, currency: 'EUR' },
    );
    // Compared as an exact string, so the blank lines and the final newline matter too.
    expect(message).toBe(
      'Data: 12/05/2018\n\nOrari\n • 18:00 - 19:00\n • 19:00 - 20:00\n\nPrezzo: 30 EUR\n',
    );
  });
});
