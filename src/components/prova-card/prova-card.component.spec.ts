/*
 * Draws a trial's card and checks which rows appear for the data given, and which address a tap on
 * a row hands to the phone. `ExternalApps` gets a recorder in place of the real links, so nothing
 * opens and `handedOver` keeps the addresses in the order of the taps. The cases start from one
 * complete trial and change a part of it, so a difference in the card comes from that part.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { ExternalLinks } from '../../platform/browser/external-links';
import { ExternalApps } from '../../providers/external-apps';
import { IProva } from '../../providers/prova-records';
import { provideItalianTexts } from '../../testing/texts';
import { ProvaCardComponent } from './prova-card.component';

/**
 * One coordinate is text and the other a number; both must reach the `geo:` address, as
 * `45.4642,9.19`.
 */
const facility = {
  name: 'Centro Sportivo Nord',
  address: 'Via Roma 1',
  city_label: 'Milano',
  zip: '20121',
  province_label: 'MI',
  latitude: '45.4642',
  longitude: 9.19,
  prefix: '39',
  phone: '0212345678',
  email: 'nord@atleva.demo',
};

const trial: IProva = {
  id: 8,
  name: 'Prova di tennis',
  date: '2026-10-05',
  note: 'Portare le scarpe da tennis.\nRacchette fornite.',
  max_bookings: 20,
  current_bookings: 4,
  facility,
  field: { name: 'Campo 2' },
  bookings: [],
};

describe('prova-card', () => {
  let handedOver: string[];

  beforeEach(async () => {
    handedOver = [];
    // Set on the class itself, not through the test bed's providers, so it has to be in place
    // before a row is tapped.
    ExternalApps.use({
      handOver: (address: string) => handedOver.push(address),
    } as unknown as ExternalLinks);
    // `is` answers false for every platform asked about; the addresses expected below are the ones
    // built under that answer.
    TestBed.configureTestingModule({
      providers: [provideItalianTexts(), { provide: Platform, useValue: { is: () => false } }],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  function render(prova: IProva) {
    const fixture = TestBed.createComponent(ProvaCardComponent);
    fixture.componentRef.setInput('prova', prova);
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    // Runs of whitespace become one space, so the expected texts do not depend on the template's
    // layout. The line break in the note is folded too.
    const text = (selector: string) =>
      host.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
    const lines = (selector: string) =>
      [...host.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
    const tap = (selector: string) => host.querySelector<HTMLElement>(selector)!.click();
    return { host, text, lines, tap };
  }

  it('shows the place, the day, the note, the occupancy and the contacts', () => {
    const card = render(trial);
    expect(card.lines('.where h2, .where h3, .where p')).toEqual([
      'Centro Sportivo Nord',
      'Campo 2',
      'Via Roma 1 Milano 20121 MI',
    ]);
    // A `br` element leaves no trace in the text compared above, so it is looked for by itself.
    expect(card.host.querySelector('.where p br')).not.toBeNull();
    expect(card.text('.day')).toBe('05/10/2026');
    expect(card.text('.note')).toBe('Portare le scarpe da tennis. Racchette fornite.');
    // Text content puts no space between the label and the badge, hence `prova4/20`: 4 current
    // bookings out of at most 20.
    expect(card.text('.occupancy')).toBe('Partecipazioni per prova4/20');
    expect(card.text('.occupancy ion-badge')).toBe('4/20');
    expect(card.text('.phone')).toBe('+39 0212345678');
    expect(card.text('.mail')).toBe('nord@atleva.demo');
  });

  it.each([
    ['without a day', { date: '' }, '.day'],
    ['without a note', { note: null }, '.note'],
    ['without a limit of participants', { max_bookings: null }, '.occupancy'],
    ['whose limit is empty', { max_bookings: '' }, '.occupancy'],
    ['whose facility has no phone', { facility: { ...facility, phone: '' } }, '.phone'],
    ['whose facility has no mail', { facility: { ...facility, email: undefined } }, '.mail'],
  ])('leaves out the row of a trial %s', (_case, change, row) => {
    const card = render({ ...trial, ...change });
    expect(card.host.querySelector(row)).toBeNull();
    // The place must still be there, otherwise a card that drew nothing would pass the check
    // above.
    expect(card.host.querySelector('.where')).not.toBeNull();
  });

  it('shows the phone alone, and dials it alone, without a prefix', () => {
    const card = render({ ...trial, facility: { ...facility, prefix: '' } });
    expect(card.text('.phone')).toBe('0212345678');
    card.tap('.phone');
    expect(handedOver).toEqual(['tel:0212345678']);
  });

  it.each([
    ['the place', '.where', 'geo:45.4642,9.19?q=Via%20Roma%201%20Milano%2020121%2C%20MI'],
    ['the phone', '.phone', 'tel:+390212345678'],
    ['the mail', '.mail', 'mailto:nord@atleva.demo'],
  ])('hands %s to the phone', (_case, row, address) => {
    render(trial).tap(row);
    // The number is dialled without the space the card shows: `+39 0212345678` becomes
    // `tel:+390212345678`.
    expect(handedOver).toEqual([address]);
  });

  it('lets the maps application search the address of a facility without a position', () => {
    render({ ...trial, facility: { ...facility, latitude: null, longitude: '' } }).tap('.where');
    // Without coordinates, here null and an empty text, the position becomes `0,0` and the encoded
    // address after `q=` is what the maps application searches.
    expect(handedOver).toEqual(['geo:0,0?q=Via%20Roma%201%20Milano%2020121%2C%20MI']);
  });
});
