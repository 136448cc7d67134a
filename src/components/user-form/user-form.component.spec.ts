import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, of, throwError } from 'rxjs';
import { ToastController } from '../../ionic/toast-controller';
import { EXTERNAL_LINKS } from '../../platform/browser/external-links.providers';
import { CAMERA } from '../../platform/camera/camera.providers';
import { ApiFailure, ApiProvider } from '../../providers/api-provider';
import { AppConfig } from '../../providers/app-config';
import { IUser } from '../../providers/user-records';
import { provideItalianTexts } from '../../testing/texts';
import { CaricaImmagineComponent } from '../carica-immagine/carica-immagine.component';
import { UserFormValues } from './user-form-fields';
import { INVALID_MODE, Mode } from './user-form-mode';
import { UserFormComponent } from './user-form.component';

const PROVINCES = [
  { abbreviation: 'PD', name: 'Padova' },
  { abbreviation: 'VE', name: 'Venezia' },
];

/**
 * The photo is a stored path, so a test can tell whether it leaks into the values handed on.
 */
const user: IUser = {
  cellulare: '3471112233',
  email: 'nocard@atleva.demo',
  indirizzo: 'Via Dante 5',
  comune: 'Sarvino',
  cap: '35031',
  provincia: 'PD',
  foto: 'uploads/luca.jpg',
};

describe('user-form', () => {
  let provinces: ReturnType<typeof vi.fn<() => Observable<unknown>>>;
  let toasts: string[];
  let openInBrowser: ReturnType<typeof vi.fn>;
  let scrolled: Element[];

  beforeEach(async () => {
    // `of` answers during the subscription, so the provinces are already there when the first
    // rendering draws the choices. A test that needs a failure replaces the answer before it calls
    // `render`.
    provinces = vi.fn(() => of(PROVINCES));
    toasts = [];
    openInBrowser = vi.fn(async () => undefined);
    scrolled = [];
    // jsdom lays nothing out, so it has no scrolling of its own.
    Element.prototype.scrollIntoView = function (this: Element) {
      // Keeps the element itself, so a test can compare it with the row it expects.
      scrolled.push(this);
    };
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: { provinces } },
        { provide: EXTERNAL_LINKS, useValue: { openInBrowser } },
        { provide: CAMERA, useValue: { getPicture: vi.fn() } },
        {
          provide: ToastController,
          useValue: {
            // The message is noted when the toast is created; presenting it does nothing.
            create: async (options: { message: string }) => {
              toasts.push(options.message);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    // The texts must be loaded before a test renders, since several tests compare Italian words.
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  // The stub sits on a prototype shared by all elements, so it is taken off again after each test.
  afterEach(() => {
    delete (Element.prototype as Partial<Element>).scrollIntoView;
  });

  // The inputs are set before the first `detectChanges`, because that runs `ngOnInit`, which reads
  // the mode and the user once to build the form. A user set later would change nothing. `rowIds`
  // reads the page anew at each call, and `emitted` grows as the form is submitted.
  function render(mode: Mode, withUser?: IUser) {
    const fixture = TestBed.createComponent(UserFormComponent);
    fixture.componentRef.setInput('mode', mode);
    if (withUser) fixture.componentRef.setInput('user', withUser);
    fixture.detectChanges();
    const form = fixture.componentInstance;
    const emitted: UserFormValues[] = [];
    form.userEmitter.subscribe((values) => emitted.push(values));
    const host: HTMLElement = fixture.nativeElement;
    const rowIds = () => [...host.querySelectorAll('ion-item[id]')].map((row) => row.id);
    const update = () => fixture.detectChanges();
    return { fixture, form, host, emitted, rowIds, update };
  }

  // A timer runs after the pending promise steps, so the toast, which `submitUserForm` starts
  // without waiting for it, has been created by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it.each([
    [
      'NEW',
      Mode.NEW,
      [
        'nome',
        'cognome',
        'sesso',
        'dataNascita',
        'codFiscale',
        'email',
        'pwd',
        'confirm_pwd',
        'cellulare',
        'provinciaNascita',
        'comuneNascita',
        'nazione',
        'foto',
        'indirizzo',
        'comune',
        'cap',
        'provincia',
        'autorizzazioni_privacy',
      ],
    ],
    [
      'UPDATE',
      Mode.UPDATE,
      ['email', 'cellulare', 'foto', 'indirizzo', 'comune', 'cap', 'provincia'],
    ],
    ['PASSWORD', Mode.PASSWORD, ['old_pwd', 'pwd', 'confirm_pwd']],
  ])(
    'in %s shows the rows of the mode, each named by its field, and loads the provinces',
    (_m, mode, ids) => {
      // The user is given in every mode, though only the profile edit reads it. The ids are in
      // screen order, which differs from the order of the checks: here the e-mail comes before the
      // mobile number, while the checks look at the number first.
      const { host, rowIds } = render(mode, user);

      expect(rowIds()).toEqual(ids);
      expect(provinces).toHaveBeenCalledExactlyOnceWith();
      expect(host.querySelector('ion-button[type="submit"]')?.textContent?.trim()).toBe('Procedi');
    },
  );

  it('offers the loaded provinces by name, each taking its abbreviation', () => {
    const { host } = render(Mode.NEW);

    for (const id of ['provinciaNascita', 'provincia']) {
      // Both choices draw on the same loaded list; the value of an option is what the field will
      // hold, its text what the member reads.
      const options = [
        ...host.querySelectorAll(`#${id} ion-select-option`),
      ] as HTMLIonSelectOptionElement[];
      expect(options.map((o) => [o.value, o.textContent?.trim()])).toEqual([
        ['PD', 'Padova'],
        ['VE', 'Venezia'],
      ]);
    }
  });

  it('without the province list offers no province and only notes it in the console', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The failure arrives during `ngOnInit`, so it must be set up before rendering. The list then
    // stays the empty array it started as.
    provinces.mockReturnValue(throwError(() => new ApiFailure(500, undefined)));

    const { host } = render(Mode.NEW);

    // Looks for one known abbreviation, so options of other choices do not count.
    expect(host.querySelectorAll('ion-select-option[value="PD"]')).toHaveLength(0);
    expect(warn).toHaveBeenCalledOnce();
    expect(toasts).toEqual([]);
  });

  it('refuses an untouched registration at the name: the message, the scroll, nothing handed on', async () => {
    const { host, form, emitted } = render(Mode.NEW);

    // All but the birth date fail in some way or are empty, yet one toast and one scroll are
    // expected: submission stops at the first failing field.
    form.submitUserForm();
    await settle();

    expect(toasts).toEqual(['È necessario valorizzare tutti i campi']);
    expect(scrolled).toEqual([host.querySelector('#nome')]);
    expect(emitted).toEqual([]);
  });

  it('scrolls to the confirmation when only the passwords differ', async () => {
    const { host, form, emitted } = render(Mode.PASSWORD);
    const fields = form.userForm()!.fields;
    fields.old_pwd!.value.set('Vecchia1!');
    fields.pwd!.value.set('Nuova2026!');
    // Each field has a text, so `required` passes for all three and the "match" check alone
    // refuses the form.
    fields.confirm_pwd!.value.set('Nuova2026?');

    form.submitUserForm();
    await settle();

    expect(toasts).toEqual(['È necessario valorizzare tutti i campi']);
    expect(scrolled).toEqual([host.querySelector('#confirm_pwd')]);
    expect(emitted).toEqual([]);
  });

  it('takes what the member types and hands it on when "Procedi" submits the form', () => {
    const { host, emitted } = render(Mode.PASSWORD);
    // Sends the event an Ionic input raises while typing, with the text in its detail, so the
    // binding between the page and the field is tested as well.
    const type = (name: string, value: string) =>
      host
        .querySelector(`ion-input[name="${name}"]`)!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    type('old_pwd', 'Vecchia1!');
    type('pwd', 'Nuova2026!');
    type('confirm_pwd', 'Nuova2026!');

    // The values are emitted within the submit event itself, so nothing has to be awaited before
    // they are compared.
    host.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));

    expect(emitted).toEqual([
      { old_pwd: 'Vecchia1!', pwd: 'Nuova2026!', confirm_pwd: 'Nuova2026!' },
    ]);
    expect(toasts).toEqual([]);
  });

  it('marks the failing fields after a refused "Procedi", and clears each one put right', () => {
    const { host, form, update } = render(Mode.PASSWORD);
    const marked = () =>
      [...host.querySelectorAll('ion-input.ion-invalid.ion-touched')].map((i) =>
        i.getAttribute('name'),
      );
    // All three fields are empty and fail from the start, but no mark may show before the first
    // submission.
    expect(marked()).toEqual([]);

    form.submitUserForm();
    update();
    expect(marked()).toEqual(['old_pwd', 'pwd', 'confirm_pwd']);

    // Marks follow the current value of each field, so this one clears without a second submission
    // while the other two stay.
    form.userForm()!.fields.old_pwd!.value.set('Vecchia1!');
    update();
    expect(marked()).toEqual(['pwd', 'confirm_pwd']);
  });

  it('a registration left with its birth date untouched hands on the current date', () => {
    // Only the date is faked; timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T09:15:00.000Z'));
    try {
      // The clock has to be set before this, because the form takes the current time once, when it
      // is built.
      const { form, emitted } = render(Mode.NEW);
      const fields = form.userForm()!.fields;
      for (const [name, value] of Object.entries({
        nome: 'Giulia',
        cognome: 'Bianchi',
        sesso: 'F',
        codFiscale: 'BNCGLI01C41G224K',
        email: 'giulia@example.it',
        pwd: 'Nuova2026!',
        confirm_pwd: 'Nuova2026!',
        cellulare: '3331234567',
        provinciaNascita: 'PD',
        comuneNascita: 'Padova',
        nazione: 'Italia',
        indirizzo: 'Via Roma 1',
        comune: 'Padova',
        cap: '35100',
        provincia: 'VE',
      })) {
        // The cast lets one loop set fields known by name only. The birth date is absent from the
        // list on purpose, and the photo and the consent are set separately below.
        (fields as Record<string, { value: { set(v: string): void } }>)[name].value.set(value);
      }
      form.onImage('/9j/4AAQ');
      fields.autorizzazioni_privacy!.value.set(true);

      form.submitUserForm();

      // The two provinces differ, PD for birth and VE for residence, so a mix-up between them
      // would show. The birth date is exactly the faked time, in UTC.
      expect(emitted).toEqual([
        {
          nome: 'Giulia',
          cognome: 'Bianchi',
          sesso: 'F',
          dataNascita: '2026-03-01T09:15:00.000Z',
          codFiscale: 'BNCGLI01C41G224K',
          cellulare: '3331234567',
          email: 'giulia@example.it',
          foto: '/9j/4AAQ',
          pwd: 'Nuova2026!',
          confirm_pwd: 'Nuova2026!',
          provinciaNascita: 'PD',
          comuneNascita: 'Padova',
          indirizzo: 'Via Roma 1',
          comune: 'Padova',
          cap: '35100',
          provincia: 'VE',
          nazione: 'Italia',
          autorizzazioni_privacy: true,
        },
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the faked date to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  describe('profile edit', () => {
    // The stored path 'uploads/luca.jpg' is not taken over, and the photo has no check in this
    // mode, so the empty text passes.
    it('hides the preview at first and hands on the photo as empty text when none was chosen', () => {
      const { host, form, emitted } = render(Mode.UPDATE, user);

      expect(host.querySelector('#foto img')).toBeNull();
      form.submitUserForm();

      expect(emitted).toEqual([
        {
          cellulare: '3471112233',
          email: 'nocard@atleva.demo',
          foto: '',
          indirizzo: 'Via Dante 5',
          comune: 'Sarvino',
          cap: '35031',
          provincia: 'PD',
        },
      ]);
    });

    it('shows a chosen picture, and hands on its bare data', () => {
      const { fixture, host, form, emitted, update } = render(Mode.UPDATE, user);
      const picker: CaricaImmagineComponent = fixture.debugElement.query(
        By.directive(CaricaImmagineComponent),
      ).componentInstance;

      // Emitting from the picker in the page stands for a picture taken, without going through the
      // camera, and still tests that the form listens to it.
      picker.onImage.emit('/9j/4AAQ');
      update();
      form.submitUserForm();

      // The data prefix belongs to the preview alone; the field keeps the bare base64 text.
      expect(host.querySelector('#foto img')?.getAttribute('src')).toBe(
        'data:image/jpeg;base64,/9j/4AAQ',
      );
      expect(emitted[0].foto).toBe('/9j/4AAQ');
    });

    it('passes with the stored province even while the province list is not there', () => {
      // The stored province passes because its check counts two characters and does not consult
      // the loaded list.
      provinces.mockReturnValue(throwError(() => new ApiFailure(0, undefined)));
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { form, emitted } = render(Mode.UPDATE, user);

      form.submitUserForm();

      expect(emitted).toHaveLength(1);
      expect(emitted[0].provincia).toBe('PD');
    });
  });

  it('opens the privacy page in the system browser from its row', () => {
    const { host } = render(Mode.NEW);
    const row = [...host.querySelectorAll('ion-item')].find(
      (item) => item.textContent?.trim() === 'Leggi le Informative sulle privacy',
    ) as HTMLElement;

    row.click();

    expect(openInBrowser).toHaveBeenCalledExactlyOnceWith(AppConfig.PRIVACY_PAGE);
  });

  it('shows the birth date as DD/MM/YYYY', () => {
    const { host, form, update } = render(Mode.NEW);
    // A date and time without a zone is read as local, so half past midnight stays on 1 March
    // wherever the test runs. With a "Z" it could fall on the day before in zones behind UTC.
    form.userForm()!.fields.dataNascita!.value.set('2001-03-01T00:30:00');
    update();

    expect(host.querySelector('#dataNascita h2')?.textContent?.trim()).toBe('01/03/2001');
  });

  it('stops with its error text for a mode it does not know, and shows no field', () => {
    const fixture = TestBed.createComponent(UserFormComponent);
    fixture.componentRef.setInput('mode', 7);

    // The form group throws inside `ngOnInit`, which the first `detectChanges` runs. That is ahead
    // of the province request, so the server is not asked and no form is set for the page to show.
    expect(() => fixture.detectChanges()).toThrow(INVALID_MODE);
    expect(fixture.nativeElement.querySelector('ion-item')).toBeNull();
    expect(provinces).not.toHaveBeenCalled();
  });
});
