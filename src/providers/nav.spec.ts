import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { MemoryStore } from '../platform/storage/sync-store';
import { useStores } from '../platform/storage/app-storage';
import { Nav, requireParam } from './nav';
import { MESE_DELLO_SPORT, NavParams, PRENOTAZIONI, Screen } from './screens';
import { UserStore } from './user-store';

const fakeNavController = () => ({
  navigateRoot: vi.fn(async (_link: unknown[], _options?: unknown) => true),
  navigateForward: vi.fn(async (_link: unknown[], _options?: unknown) => true),
  pop: vi.fn(async () => true),
});

let navCtrl: ReturnType<typeof fakeNavController>;
let nav: Nav;

beforeEach(() => {
  useStores(new MemoryStore(), new MemoryStore());
  navCtrl = fakeNavController();
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: NavController, useValue: navCtrl }],
  });
  nav = TestBed.inject(Nav);
});

describe('Nav.setRoot', () => {
  it.each<[string, Screen, NavParams | undefined, unknown[]]>([
    ['no parameters', 'home', undefined, ['/home']],
    ['a mode', 'sports', { type: MESE_DELLO_SPORT }, ['/sports', { type: 1 }]],
    ['the other mode', 'sports', { type: PRENOTAZIONI }, ['/sports', { type: 2 }]],
    [
      'numbers, flags, a text and a record',
      'detail-evento',
      { id: 5, cf: 'RSSMRA80A01H501U', light: true, evento: { id: 5, name: 'Torneo' } },
      ['/detail-evento', { id: 5, light: true }],
    ],
    ['only a record', 'prenota-campo', { campo: { id: 3 } }, ['/prenota-campo']],
  ])(
    'opens a screen with %s as the new root, replacing the address',
    (_case, screen, params, link) => {
      void nav.setRoot(screen, params);

      expect(navCtrl.navigateRoot).toHaveBeenCalledExactlyOnceWith(link, { replaceUrl: true });
      expect(navCtrl.navigateForward).not.toHaveBeenCalled();
    },
  );

  it('hands on what the navigation controller answers', async () => {
    navCtrl.navigateRoot.mockResolvedValueOnce(false);

    await expect(nav.setRoot('home')).resolves.toBe(false);
  });
});

describe('Nav.push', () => {
  it('opens the screen on top, with its plain parameters in the address', () => {
    void nav.push('detail-prova', { id: 12, prova: { id: 12, name: 'Prova di tennis' } });

    expect(navCtrl.navigateForward).toHaveBeenCalledExactlyOnceWith(['/detail-prova', { id: 12 }]);
    expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
  });

  it('goes back with pop', () => {
    void nav.pop();

    expect(navCtrl.pop).toHaveBeenCalledOnce();
  });
});

describe('Nav.opening', () => {
  it('hands the opened screen its very parameter record, once', () => {
    const campo = { id: 3, name: 'Campo 1' };
    const params = { campo, data: '2024-06-01' };
    void nav.push('prenota-campo', params);

    const opening = nav.opening('prenota-campo');

    expect(opening.params).toBe(params);
    expect(opening.params['campo']).toBe(campo);
    expect(opening.root).toBe(false);
    expect(nav.opening('prenota-campo')).toEqual({ params: {}, root: true });
  });

  it('tells a root screen from a pushed one', () => {
    void nav.setRoot('sports', { type: PRENOTAZIONI });
    void nav.push('affitto-campi', { sport: { id: 1 } });

    expect(nav.opening('sports')).toEqual({ params: { type: PRENOTAZIONI }, root: true });
    expect(nav.opening('affitto-campi').root).toBe(false);
  });

  it('keeps the latest opening of a screen opened twice', () => {
    void nav.setRoot('sports', { type: MESE_DELLO_SPORT });
    void nav.setRoot('sports', { type: PRENOTAZIONI });

    expect(nav.opening('sports').params).toEqual({ type: PRENOTAZIONI });
  });

  it('treats a screen reached by its address alone as the root, with the address parameters', () => {
    TestBed.inject(Location).go('/sports;type=2');

    expect(nav.opening('sports')).toEqual({ params: { type: '2' }, root: true });
  });

  it('gives a root without parameters when the address has none', () => {
    expect(nav.opening('home')).toEqual({ params: {}, root: true });
  });
});

describe('Nav.homeScreen and Nav.recover', () => {
  it('falls back to the login screen without a stored user, to the home screen with one', () => {
    expect(nav.homeScreen()).toBe('setup');

    UserStore.saveUser({ id_anagrafica: 1, nome: 'Mario', token: 't' });

    expect(nav.homeScreen()).toBe('home');
  });

  it('writes the error to the console and shows the fallback screen as the root', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = new Error('evento mancante');

    nav.recover(error);

    expect(consoleError).toHaveBeenCalledWith(error);
    expect(navCtrl.navigateRoot).toHaveBeenCalledExactlyOnceWith(['/setup'], { replaceUrl: true });
  });
});

describe('requireParam', () => {
  it.each([
    ['absent', {}],
    ['undefined', { evento: undefined }],
    ['null', { evento: null }],
  ])('throws the screen error text when the parameter is %s', (_case, params) => {
    expect(() => requireParam(params, 'evento', 'Evento mancante')).toThrow(
      new Error('Evento mancante'),
    );
  });

  it.each([0, '', false])('hands back the value %j, which is a value', (value) => {
    expect(requireParam({ type: value }, 'type', 'Tipo mancante')).toBe(value);
  });

  it('hands back a record by reference', () => {
    const evento = { id: 5 };

    expect(requireParam({ evento }, 'evento', 'Evento mancante')).toBe(evento);
  });
});
