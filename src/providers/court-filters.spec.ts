import { finestraOraria, giornoMostrato, giornoRicerca } from './court-filters';

describe('court search filters', () => {
  it.each([
    [9, 24, '09:00', '23:59'],
    [9, 23, '09:00', '23:00'],
    [15, 15, '15:00', '15:00'],
    [10, 22, '10:00', '22:00'],
    [23, 24, '23:00', '23:59'],
  ])('hours %i to %i search from %s to %s', (lower, upper, start, end) => {
    expect(finestraOraria({ lower, upper })).toEqual({ start, end });
  });

  describe('the day, in any time zone', () => {
    const zone = process.env['TZ'];
    afterEach(() => {
      process.env['TZ'] = zone;
    });

    // Far from UTC on both sides: a day read as UTC midnight would come out one day off.
    it.each(['America/Los_Angeles', 'Pacific/Kiritimati', 'Europe/Rome'])(
      'a picked day is sent and shown as that day in %s',
      (tz) => {
        process.env['TZ'] = tz;
        expect(giornoRicerca('2026-03-05')).toBe('2026-03-05');
        expect(giornoMostrato('2026-03-05')).toBe('05/03/2026');
      },
    );

    it('the moment the screen opened gives its local day', () => {
      process.env['TZ'] = 'Europe/Rome';
      // 23:30 in Rome is still the 5th there, while it is the 5th at 22:30 in UTC.
      expect(giornoRicerca('2026-03-05T23:30:00+01:00')).toBe('2026-03-05');
      expect(giornoMostrato('2026-03-05T23:30:00+01:00')).toBe('05/03/2026');
    });
  });
});
