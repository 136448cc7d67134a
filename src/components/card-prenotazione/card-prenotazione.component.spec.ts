/*
 * Draws the booking card with Italian texts and checks its rows, its remove button and what a tap
 * on each row hands over, then tests the conversion of a booking into a calendar entry by itself.
 * The calendar, the platform and the opener of external addresses are replaced by recorders and
 * stubs, set up anew before each test. Tests draw the card through one helper and then read its
 * text, tap its rows or look at the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CALENDAR } from '../../platform/calendar/calendar.providers';
import { CalendarEntry } from '../../platform/calendar/calendar';
import type { ExternalLinks } from '../../platform/browser/external-links';
import { ExternalApps } from '../../providers/external-apps';
import { provideItalianTexts } from '../../testing/texts';
import { CardPrenotazioneComponent } from './card-prenotazione.component';
import { calendarEntry, IPrenotazione } from './prenotazione';

const facility = {
  id: 7,
  name: 'Centro Sportivo Nord',
  address: 'Via Roma 1',
  city_label: 'Milano',
  zip: '20100',
  province_label: 'Milano',
  prefix: '39',
  phone: '0212345678',
  email: 'nord@atleva.demo',
};

/** A court rental on 12 May 2018, 18:00 to 19:30, that the member may remove. */
const rental: IPrenotazione = {
  id: 11,
  delete: true,
  booking: {
    date: '2018-05-12',
    start: '18:00:00',
    end: '19:30:00',
    field: { name: 'Campo 2', facility },
  },
};

/**
 * Shares date, times and place with the rental; the "test" member alone makes it a trial.
 */
const trial: IPrenotazione = {
  id: 12,
  delete: false,
  booking: {
    ...rental.booking,
    test: { name: 'Prova di pallavolo per principianti assoluti del mese dello sport' },
  },
};

describe('card-prenotazione', () => {
  let create: ReturnType<typeof vi.fn<(entry: CalendarEntry) => Promise<void>>>;
  let handedOver: string[];
  let ios: boolean;

  beforeEach(async () => {
    create = vi.fn(async () => undefined);
    handedOver = [];
    ios = false;
    // This is set on the class itself, outside the test module, so it has to be replaced before
    // each test to write into the new list.
    ExternalApps.use({
      handOver: (address: string) => handedOver.push(address),
    } as unknown as ExternalLinks);
    // The platform stub reads the "ios" variable at each call, so a test can still change it after
    // this set-up.
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: CALENDAR, useValue: { create } },
        { provide: Platform, useValue: { is: (name: string) => ios && name === 'ios' } },
      ],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  function render(entry: IPrenotazione) {
    const fixture = TestBed.createComponent(CardPrenotazioneComponent);
    // The input has to be there before the first change detection, which draws the card from it.
    fixture.componentRef.setInput('prenotazione', entry);
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    const removed: IPrenotazione[] = [];
    fixture.componentInstance.rimuviPrenotazioneFn.subscribe((e) => removed.push(e));
    // Line breaks and indentation of the template are folded into single blanks; a selector that
    // matches nothing gives undefined, not an empty string.
    const text = (selector: string) =>
      host.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
    const tap = (selector: string) => (host.querySelector(selector) as HTMLElement).click();
    return { host, text, tap, removed, card: fixture.componentInstance };
  }

  it('shows a court rental: header, day and times, place, phone and mail', () => {
    const view = render(rental);

    expect(view.text('ion-card-title')).toBe('Affitto campo sportivo');
    // The stored day is turned round to day, month and year, and the seconds are dropped.
    expect(view.text('.when')).toBe('12/05/2018 18:00 - 19:30');
    expect(view.text('.where')).toBe('Centro Sportivo Nord Campo 2 Via Roma 1 Milano 20100 Milano');
    expect(view.text('.phone')).toBe('+39 0212345678');
    expect(view.text('.mail')).toBe('nord@atleva.demo');
    expect(view.text('.remove')).toBe('Rimuovi prenotazione');
  });

  it.each([
    ['with a name', { name: 'Prova di yoga' }, 'Prova di yoga', true],
    ['that is empty', null, '', true],
    ['absent', undefined, 'Affitto campo sportivo', false],
  ])(
    'with a "test" member %s is a trial booking by its presence alone',
    (_case, test, header, isTrial) => {
      // A copy, so that the shared rental stays without a "test" member. For the undefined case
      // nothing is assigned and the member is truly absent, while null is assigned and still makes
      // a trial, with an empty header.
      const booking = { ...rental.booking };
      if (test !== undefined) booking.test = test;
      const view = render({ ...rental, booking });

      expect(view.card.isTest()).toBe(isTrial);
      expect(view.text('ion-card-title')).toBe(header);
    },
  );

  it('shows a long trial name whole, to wrap over several lines', () => {
    const view = render(trial);

    expect(view.text('ion-card-title')).toBe(trial.booking?.test?.name);
    // The text content is whole even when the style cuts it off on the screen, so the wrapping is
    // checked separately.
    expect(getComputedStyle(view.host.querySelector('.title')!).whiteSpace).toBe('normal');
  });

  it.each([
    ['without phone', { phone: '' }, '.phone'],
    ['without mail', { email: undefined }, '.mail'],
  ])('leaves out the row of a facility %s', (_case, change, row) => {
    const view = render({
      ...rental,
      booking: {
        ...rental.booking,
        field: { name: 'Campo 2', facility: { ...facility, ...change } },
      },
    });

    expect(view.host.querySelector(row)).toBeNull();
    // Three items have to remain, so the other contact's row does not vanish with the missing one.
    expect(view.host.querySelectorAll('ion-item')).toHaveLength(3);
  });

  // The flag may be a boolean or a number: 0 counts as false and 1 as true, and an absent flag
  // shows no button.
  it.each([
    [false, 0],
    [0, 0],
    [undefined, 0],
    [true, 1],
    [1, 1],
  ])('with "delete" %s shows %i remove buttons', (flag, buttons) => {
    expect(render({ ...rental, delete: flag }).host.querySelectorAll('.remove')).toHaveLength(
      buttons,
    );
  });

  it('hands the entry itself to the screen when the remove button is tapped, and does nothing else', () => {
    const view = render(rental);

    view.tap('.remove');

    expect(view.removed).toEqual([rental]);
    // Identity matters here: the equality check above would also accept a copy of the entry.
    expect(view.removed[0]).toBe(rental);
    expect(create).not.toHaveBeenCalled();
    expect(handedOver).toEqual([]);
  });

  it('puts the booking into the calendar from the time row', async () => {
    const view = render(trial);

    view.tap('.when');
    // The tap does not return the handler's promise, so the test gives queued promise callbacks a
    // turn before it looks at the calendar.
    await Promise.resolve();

    // The title is the fixed one even for a trial, whose own name is not used. Months count from 0
    // in Date, so 4 is May.
    expect(create).toHaveBeenCalledExactlyOnceWith({
      title: 'Affito campo Sportivo',
      location: 'Via Roma 1 Milano 20100, Milano',
      start: new Date(2018, 4, 12, 18, 0),
      end: new Date(2018, 4, 12, 19, 30),
    });
  });

  it('only logs a calendar that fails', async () => {
    create.mockRejectedValue(new Error('denied'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    // Called directly rather than by a tap, so that its promise can be awaited: the rejection must
    // end inside the method, with one warning.
    await expect(render(rental).card.addToCalendar()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
  });

  it.each([
    [false, 'geo:0,0?q=Via%20Roma%201%20Milano%2020100%2C%20Milano'],
    [true, '/?q=Via%20Roma%201%20Milano%2020100%2C%20Milano&ll=0,0&near=0,0'],
  ])('on iOS %s hands the address to the maps with coordinates 0 and 0', (onIos, address) => {
    // Set before the card is drawn, so the value holds whenever the card asks for the platform.
    ios = onIos;
    render(rental).tap('.where');

    expect(handedOver).toHaveLength(1);
    // Only the end is compared, which leaves the start of the iOS address open. Blanks are encoded
    // as %20 and the comma as %2C.
    expect(handedOver[0].endsWith(address)).toBe(true);
  });

  it('hands the number with its prefix to the dialler, and the address to the mail', () => {
    const view = render(rental);

    view.tap('.phone');
    view.tap('.mail');

    // The dialled number joins "+", prefix and number without the blank that the row shows.
    expect(handedOver).toEqual(['tel:+390212345678', 'mailto:nord@atleva.demo']);
  });

  it('dials a number without a prefix as it is', () => {
    // An empty prefix must leave neither a plus sign nor a blank in front of the number.
    const view = render({
      ...rental,
      booking: { ...rental.booking, field: { facility: { ...facility, prefix: '' } } },
    });

    expect(view.text('.phone')).toBe('0212345678');
    view.tap('.phone');
    expect(handedOver).toEqual(['tel:0212345678']);
  });
});

describe('calendarEntry', () => {
  const at = (date: string, start: string, end: string): IPrenotazione => ({
    id: 1,
    booking: { date, start, end, field: { facility } },
  });

  // Seconds are dropped, so 01:15:59 gives 1:15. An end earlier than the start falls on the next
  // day: 23:00 to 00:00 on 31 December ends on 1 January 2027. Equal times stay on the same day.
  // The expected dates are built from local parts, so the hours remain as written even on 29 March
  // 2026, when European clocks go forward.
  it.each([
    ['2018-05-12', '18:00:00', '19:30:00', [2018, 4, 12, 18, 0], [2018, 4, 12, 19, 30]],
    ['2026-03-29', '01:15:59', '03:45:00', [2026, 2, 29, 1, 15], [2026, 2, 29, 3, 45]],
    ['2026-12-31', '23:00:00', '00:00:00', [2026, 11, 31, 23, 0], [2027, 0, 1, 0, 0]],
    ['2026-06-01', '10:00:00', '10:00:00', [2026, 5, 1, 10, 0], [2026, 5, 1, 10, 0]],
  ])('a booking on %s from %s to %s', (date, start, end, from, to) => {
    const event = calendarEntry(at(date, start, end));

    expect(event?.title).toBe('Affito campo Sportivo');
    expect(event?.notes).toBeUndefined();
    expect(event?.start).toEqual(new Date(from[0], from[1], from[2], from[3], from[4]));
    expect(event?.end).toEqual(new Date(to[0], to[1], to[2], to[3], to[4]));
  });

  // Date alone would roll 30 February 2018 over to 2 March; the conversion has to give nothing
  // instead of a shifted day.
  it.each([
    ['a day in another pattern', at('12/05/2018', '18:00:00', '19:00:00')],
    ['an impossible day', at('2018-02-30', '18:00:00', '19:00:00')],
    ['a time without seconds', at('2018-05-12', '18:00', '19:00:00')],
    ['no booking', { id: 1 }],
  ])('gives nothing for %s', (_case, entry) => {
    expect(calendarEntry(entry)).toBeUndefined();
  });

  it('writes the place of a facility with missing parts with its blanks and comma', () => {
    const entry = at('2018-05-12', '18:00:00', '19:00:00');
    entry.booking!.field = { facility: { id: 1, name: 'X', address: 'Via Po 3' } };

    // The separators stay when city, zip and province are missing: address, blank, blank, then
    // comma and blank. With all parts the same pattern gives "Via Roma 1 Milano 20100, Milano".
    expect(calendarEntry(entry)?.location).toBe('Via Po 3  , ');
  });
});
