/*
 * Renders the medical certificate card on its own and checks the contract its host screens rely
 * on: layout, element ids, send button and date rows. Tests go through `render`, which creates the
 * component under a clock fixed at 10 May 2026, gives it a full set of inputs and hands back
 * helpers to change them, tap elements and read what was emitted. Emitted days are only collected,
 * not written back to the inputs, so a row that starts empty is still empty after its day has been
 * announced.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CAMERA } from '../../platform/camera/camera.providers';
import { provideItalianTexts } from '../../testing/texts';
import { VisitaDayChange, VisitaMedicaComponent } from './visita-medica.component';

describe('visita-medica', () => {
  beforeEach(async () => {
    // Only `Date` is faked, so real timers and promises keep running. The clock must be set before
    // a component is created, because the card works out today and the rows' limits once, in its
    // field initialisers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 10, 9, 30));
    TestBed.configureTestingModule({
      providers: [provideItalianTexts(), { provide: CAMERA, useValue: { getPicture: vi.fn() } }],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  afterEach(() => vi.useRealTimers());

  function render(inputs: Record<string, unknown>, values: Record<string, string> = {}) {
    const fixture = TestBed.createComponent(VisitaMedicaComponent);
    const set = (change: Record<string, unknown>) => {
      for (const [name, value] of Object.entries(change))
        fixture.componentRef.setInput(name, value);
      fixture.detectChanges();
    };
    // The required inputs need a value before the first change detection, or reading them throws.
    // Later spreads win: `values` over the empty defaults, `inputs` over both.
    set({
      certificato: '/9j/visita',
      tipoIdoneita: '',
      dataCertificato: '',
      scadenzaVisita: '',
      ...values,
      ...inputs,
    });
    const host: HTMLElement = fixture.nativeElement;
    const days: VisitaDayChange[] = [];
    fixture.componentInstance.dayChange.subscribe((change) => days.push(change));
    let sent = 0;
    fixture.componentInstance.send.subscribe(() => sent++);
    const tap = (selector: string) => {
      (host.querySelector(selector) as HTMLElement).click();
      fixture.detectChanges();
    };
    // `sent` is a function because a plain number would be copied here and stay 0; `days` can be
    // shared as it is, being one array that grows.
    return { host, set, days, tap, sent: () => sent };
  }

  // The card request (the picture above the rows, the form goes on below the card) and the
  // document update (the rows first, found again by their fields' ids, sent by the card's button).
  describe.each([
    {
      screen: 'the card request',
      inputs: { pictureFirst: true, labelPlacement: 'stacked' },
      order: ['picture', 'ION-LIST'],
      ids: ['img#certificato-medico', 'ion-select#tipoIdoneita'],
      absent: ['#certificato', 'ion-item#tipoIdoneita', 'ion-button'],
      select: { interface: 'alert', labelPlacement: 'stacked' },
    },
    {
      screen: 'the document update',
      inputs: {
        labelPlacement: 'floating',
        selectInterface: 'popover',
        fieldRowIds: true,
        flush: true,
        sendLabel: 'Invia',
      },
      order: ['ION-LIST', 'picture'],
      ids: ['div#certificato.picture img', 'ion-item#tipoIdoneita.flush ion-select'],
      absent: ['#certificato-medico', 'ion-select#tipoIdoneita'],
      select: { interface: 'popover', labelPlacement: 'floating' },
    },
  ])('in $screen', ({ inputs, order, ids, absent, select }) => {
    it('lays out the picture and the rows in its order, with the ids its screen reads', () => {
      const { host } = render(inputs);
      const content = host.querySelector('ion-card.visita ion-card-content')!;
      // Only direct children count, and anything else in the card, such as the send button, is
      // left out of the order. `tagName` is upper case for HTML elements, hence 'ION-LIST'.
      const parts = [...content.children]
        .filter((e) => e.matches('foto-documento, ion-list'))
        .map((e) => (e.matches('foto-documento') ? 'picture' : e.tagName));
      expect(parts).toEqual(order);
      for (const selector of ids) expect(host.querySelector(selector), selector).not.toBeNull();
      for (const selector of absent) expect(host.querySelector(selector), selector).toBeNull();
      // Read as properties of the element, since a bound input need not show up as an attribute.
      const ionSelect = host.querySelector('ion-select') as unknown as Record<string, unknown>;
      expect({
        interface: ionSelect['interface'],
        labelPlacement: ionSelect['labelPlacement'],
      }).toEqual(select);
      expect(ionSelect['name']).toBe('tipoIdoneita');
      expect(ionSelect['label']).toBe('Idoneità');
    });
  });

  it('offers a send button only with its text, and says when it is tapped', () => {
    const view = render({ sendLabel: 'Invia' });
    expect(view.host.querySelector('ion-button')?.textContent?.trim()).toBe('Invia');
    view.tap('ion-button');
    expect(view.sent()).toBe(1);
    view.set({ sendLabel: undefined });
    expect(view.host.querySelector('ion-button')).toBeNull();
  });

  it('opens an empty row on today, which the row takes; a filled row keeps its day', () => {
    const view = render({}, { scadenzaVisita: '2027-03-01' });
    view.tap('ion-item#dataCertificato');
    // The day comes from the fixed clock, 10 May 2026, and is emitted by the tap that opens the
    // wheels, before any wheel is turned.
    expect(view.days).toEqual([{ name: 'dataCertificato', value: '2026-05-10' }]);
    expect(view.host.querySelector('#dataCertificato-picker ion-datetime')).not.toBeNull();
    // One row's wheels at a time.
    view.tap('ion-item#scadenzaVisita');
    expect(view.host.querySelector('#dataCertificato-picker')).toBeNull();
    expect(view.host.querySelector('#scadenzaVisita-picker ion-datetime')).not.toBeNull();
    // Still one: the second row already holds 2027-03-01, so opening it emits nothing.
    expect(view.days).toHaveLength(1);
    view.tap('ion-item#scadenzaVisita');
    expect(view.host.querySelector('[id$="-picker"]')).toBeNull();
  });

  it('shows the days as DD/MM/YYYY, and nothing for a day not given', () => {
    // A time without a zone is read as local, so 23:59 stays on 1 March wherever the test runs.
    const { host } = render({}, { dataCertificato: '2026-03-01T23:59:00', scadenzaVisita: '' });
    const shown = [...host.querySelectorAll('date-field h2')].map((e) => e.textContent?.trim());
    expect(shown).toEqual(['01/03/2026', '']);
  });
});
