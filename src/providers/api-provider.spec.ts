/*
 * Checks which requests ApiProvider sends and how it reports failures, with no server involved.
 * The rows of CASES pair a call with two expected requests, and the table runs twice: with a
 * member saved in UserStore and with empty stores. send subscribes, takes the single request from
 * the testing controller, records it and answers it; check compares the record with the row. The
 * stores are replaced and TestBed is configured before the provider is injected. The remaining
 * tests cover when the login state is read, path encoding, the multipart upload and error answers.
 */
import {
  HttpBackend,
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, throwError } from 'rxjs';
import { MemoryStore } from '../platform/storage/sync-store';
import { useStores } from '../platform/storage/app-storage';
import {
  ApiFailure,
  ApiProvider,
  failureMessage,
  IOrari,
  sessionInterceptor,
} from './api-provider';
import { AppConfig } from './app-config';
import { ICampo, IEvento, ISport } from './records';
import { UserStore } from './user-store';

/**
 * Taken from the configuration, so the expected addresses follow the end point in use. Paths are
 * appended to it with no separator added.
 */
const BASE = AppConfig.getEndPoint();

/** A member as the server's log-in answers it: user, credentials and card fields together. */
function member() {
  // A new object per call, so no test can alter another's member. Two fields are easily confused:
  // tessera is the card's number and id_tessera its id. The table expects the number from
  // prenotaCampo, as numero_tessera, and from inviaPagamentopPrenotazione, there under the name
  // id_tessera; getOrariCampo and getPrezzoImpinato send the id.
  return {
    id_anagrafica: 42,
    cod_fiscale: 'RSSMRA80A01H501U',
    nome: 'Mario',
    cognome: 'Rossi',
    email: 'mario@example.it',
    cellulare: '3331234567',
    token: 'tok-1',
    pwd: 'stamp-1',
    tessera: 'AT2026000123',
    id_tessera: 77,
    tipo_universitario: 3,
    id_convenzione: 5,
    annullata: 'False',
  };
}

/**
 * The part of member() that goes out as identity: cellulare is renamed telefono, and the token,
 * pwd and card fields stay out. id_anagrafica is a number here because this form is compared with
 * JSON bodies.
 */
const IDENTITY = {
  id_anagrafica: 42,
  cod_fiscale: 'RSSMRA80A01H501U',
  nome: 'Mario',
  cognome: 'Rossi',
  email: 'mario@example.it',
  telefono: '3331234567',
};
/** The identity as query parameters: every value written as text. */
const IDENTITY_QUERY = Object.fromEntries(
  Object.entries(IDENTITY).map(([name, value]) => [name, String(value)]),
);

const sport: ISport = { id: 3, name: 'Tennis' };
const campo: ICampo = { id: 11, name: 'Campo 1' };
/**
 * The slash in id_subscription has to arrive as %2F; left as it is, it would split the id into two
 * path segments.
 */
const evento: IEvento = { id: 8, name: 'Torneo', id_subscription: 'sub/9' };
const hours: IOrari = { start: '09:00', end: '23:59' };
/**
 * This token belongs to the booking, not to the session. The table expects it in the payment's
 * body, while prenotaCampo passes on price, hash and currency without it.
 */
const prezzo = { price: '12.50', hash: 'h-1', currency: 'EUR', token: 'booking-1' };

/**
 * path is relative to BASE. A row gives either body or query, and check uses the presence of body
 * to decide which of the two it compares.
 */
interface Expected {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  body?: unknown;
  query?: Record<string, string>;
}

/**
 * The two expectations are told apart by position only: first the logged-in member, then nobody.
 * Both have the same type, so the compiler would not notice them swapped.
 */
type Case = [
  name: string,
  call: (api: ApiProvider) => Observable<unknown>,
  member: Expected,
  nobody: Expected,
];

/**
 * Every operation: what reaches the server for a logged-in member with a card, and for nobody
 * (identity, token and card fields then simply absent).
 */
const CASES: Case[] = [
  [
    'login',
    (api) => api.login('a@b.it', ' secret '),
    { method: 'POST', path: 'info', body: { email: 'a@b.it', pwd: ' secret ' } },
    { method: 'POST', path: 'info', body: { email: 'a@b.it', pwd: ' secret ' } },
  ],
  [
    'loginWithTessera',
    (api) => api.loginWithTessera('AT1', '05/03/2003'),
    { method: 'POST', path: 'info', body: { data_nascita: '05/03/2003', tessera: 'AT1' } },
    { method: 'POST', path: 'info', body: { data_nascita: '05/03/2003', tessera: 'AT1' } },
  ],
  [
    'userInfo',
    (api) => api.userInfo(),
    { method: 'POST', path: 'info', body: { token: 'tok-1' } },
    { method: 'POST', path: 'info', body: {} },
  ],
  [
    'logout',
    (api) => api.logout(),
    { method: 'POST', path: 'logout', body: {} },
    { method: 'POST', path: 'logout', body: {} },
  ],
  [
    'register',
    (api) => api.register({ nome: 'Ada', pwd: 'x' }),
    { method: 'POST', path: 'register', body: { nome: 'Ada', pwd: 'x' } },
    { method: 'POST', path: 'register', body: { nome: 'Ada', pwd: 'x' } },
  ],
  [
    'provinces',
    (api) => api.provinces(),
    { method: 'GET', path: 'province', query: {} },
    { method: 'GET', path: 'province', query: {} },
  ],
  [
    'edit',
    (api) => api.edit({ email: 'n@b.it' }),
    { method: 'POST', path: 'edit', body: { email: 'n@b.it' } },
    { method: 'POST', path: 'edit', body: { email: 'n@b.it' } },
  ],
  [
    'editPassword',
    (api) => api.editPassword({ old_pwd: 'a', pwd: 'b' }),
    { method: 'POST', path: 'change_pwd', body: { old_pwd: 'a', pwd: 'b' } },
    { method: 'POST', path: 'change_pwd', body: { old_pwd: 'a', pwd: 'b' } },
  ],
  [
    'recoverPassword',
    (api) => api.recoverPassword('CF'),
    { method: 'POST', path: 'recover_pwd', body: { codFiscale: 'CF' } },
    { method: 'POST', path: 'recover_pwd', body: { codFiscale: 'CF' } },
  ],
  [
    'resetPassword',
    (api) => api.resetPassword('CF', '1234', 'nuova'),
    {
      method: 'POST',
      path: 'reset_pwd',
      body: { codFiscale: 'CF', token: '1234', new_pwd: 'nuova' },
    },
    {
      method: 'POST',
      path: 'reset_pwd',
      body: { codFiscale: 'CF', token: '1234', new_pwd: 'nuova' },
    },
  ],
  [
    'getCategorieTessra',
    (api) => api.getCategorieTessra(),
    { method: 'GET', path: 'card/category', query: {} },
    { method: 'GET', path: 'card/category', query: {} },
  ],
  [
    'getUniveritaFacolta',
    (api) => api.getUniveritaFacolta(),
    { method: 'GET', path: 'faculty', query: {} },
    { method: 'GET', path: 'faculty', query: {} },
  ],
  [
    'getConvenzioni',
    (api) => api.getConvenzioni(),
    { method: 'GET', path: 'agreement', query: {} },
    { method: 'GET', path: 'agreement', query: {} },
  ],
  [
    'getPrezzoTessera',
    (api) => api.getPrezzoTessera({ idAzienda: 21, tipoUniversitario: 1 }),
    {
      method: 'POST',
      path: 'card/price',
      body: { id_azienda: 21, tipoUniversitario: 1, ...IDENTITY },
    },
    { method: 'POST', path: 'card/price', body: { id_azienda: 21, tipoUniversitario: 1 } },
  ],
  [
    'inviaPgamentoTessera: the request wins over the identity',
    (api) => api.inviaPgamentoTessera({ id_azienda: 21, nome: 'Dal modulo' }),
    {
      method: 'POST',
      path: 'card/payment',
      body: { ...IDENTITY, id_azienda: 21, nome: 'Dal modulo' },
    },
    { method: 'POST', path: 'card/payment', body: { id_azienda: 21, nome: 'Dal modulo' } },
  ],
  [
    'getSports for the sports month',
    (api) => api.getSports(1),
    { method: 'GET', path: 'sport', query: { test: '1' } },
    { method: 'GET', path: 'sport', query: { test: '1' } },
  ],
  [
    'getSports for court rental sends no parameter',
    (api) => api.getSports(2),
    { method: 'GET', path: 'sport', query: {} },
    { method: 'GET', path: 'sport', query: {} },
  ],
  [
    'getSports for one field',
    (api) => api.getSports(2, campo),
    { method: 'GET', path: 'sport', query: { id_field: '11' } },
    { method: 'GET', path: 'sport', query: { id_field: '11' } },
  ],
  [
    'getProve with the default page',
    (api) => api.getProve(sport),
    { method: 'GET', path: 'sport/3/test', query: { ...IDENTITY_QUERY, index: '0' } },
    { method: 'GET', path: 'sport/3/test', query: { index: '0' } },
  ],
  [
    'getImpinatiAffitabili with lighting on',
    (api) => api.getImpinatiAffitabili(sport, 2, '2026-12-24', true, hours),
    {
      method: 'GET',
      path: 'sport/3/facility',
      query: {
        idConvenzione: '5',
        tipoUniversitario: '3',
        id_tessera: '77',
        index: '2',
        date: '2026-12-24',
        lighting: '1',
        start: '09:00',
        end: '23:59',
      },
    },
    {
      method: 'GET',
      path: 'sport/3/facility',
      query: { index: '2', date: '2026-12-24', lighting: '1', start: '09:00', end: '23:59' },
    },
  ],
  [
    'getImpinatiAffitabili with lighting off and the default page',
    (api) => api.getImpinatiAffitabili(sport, undefined, '2026-12-24', false, hours),
    {
      method: 'GET',
      path: 'sport/3/facility',
      query: {
        idConvenzione: '5',
        tipoUniversitario: '3',
        id_tessera: '77',
        index: '0',
        date: '2026-12-24',
        lighting: '0',
        start: '09:00',
        end: '23:59',
      },
    },
    {
      method: 'GET',
      path: 'sport/3/facility',
      query: { index: '0', date: '2026-12-24', lighting: '0', start: '09:00', end: '23:59' },
    },
  ],
  [
    'getOrariCampo sends lighting as a word and the card id as id_tessera',
    (api) => api.getOrariCampo(campo, '2026-12-24', false, hours),
    {
      method: 'GET',
      path: 'field/11/availability',
      query: {
        date: '2026-12-24',
        illuminazione: 'false',
        id_convenzione: '5',
        tipo_universitario: '3',
        id_tessera: '77',
        start: '09:00',
        end: '23:59',
      },
    },
    {
      method: 'GET',
      path: 'field/11/availability',
      query: { date: '2026-12-24', illuminazione: 'false', start: '09:00', end: '23:59' },
    },
  ],
  [
    'getPrezzoImpinato sends the card id as id_tessera',
    (api) => api.getPrezzoImpinato(campo, [1, 2], '2026-12-24', true),
    {
      method: 'POST',
      path: 'field/11/price',
      body: {
        bookings: [1, 2],
        date: '2026-12-24',
        illuminazione: true,
        id_convenzione: 5,
        tipo_universitario: 3,
        id_tessera: 77,
        ...IDENTITY,
      },
    },
    {
      method: 'POST',
      path: 'field/11/price',
      body: { bookings: [1, 2], date: '2026-12-24', illuminazione: true },
    },
  ],
  [
    'prenotaCampo',
    (api) => api.prenotaCampo(campo, [1], prezzo, false, '2026-12-24'),
    {
      method: 'POST',
      path: 'field/11/booking',
      body: {
        ...IDENTITY,
        bookings: [1],
        numero_tessera: 'AT2026000123',
        illuminazione: false,
        id_convenzione: 5,
        tipo_universitario: 3,
        price: '12.50',
        hash: 'h-1',
        date: '2026-12-24',
        currency: 'EUR',
      },
    },
    {
      method: 'POST',
      path: 'field/11/booking',
      body: {
        bookings: [1],
        illuminazione: false,
        price: '12.50',
        hash: 'h-1',
        date: '2026-12-24',
        currency: 'EUR',
      },
    },
  ],
  [
    'deletePrenotaCampo',
    (api) => api.deletePrenotaCampo(campo, 'booking-1'),
    {
      method: 'DELETE',
      path: 'field/11/booking',
      query: { ...IDENTITY_QUERY, token: 'booking-1' },
    },
    { method: 'DELETE', path: 'field/11/booking', query: { token: 'booking-1' } },
  ],
  [
    'inviaPagamentopPrenotazione sends the card number as id_tessera',
    (api) => api.inviaPagamentopPrenotazione({ id: 'PAY-1' }, prezzo),
    {
      method: 'POST',
      path: 'field/payment',
      body: {
        ...IDENTITY,
        token: 'booking-1',
        hash: 'h-1',
        id_tessera: 'AT2026000123',
        payment_id: 'PAY-1',
      },
    },
    {
      method: 'POST',
      path: 'field/payment',
      body: { token: 'booking-1', hash: 'h-1', payment_id: 'PAY-1' },
    },
  ],
  [
    'getPrenotazioni with the default history',
    (api) => api.getPrenotazioni(),
    { method: 'GET', path: 'partecipation', query: { id_anagrafica: '42', history: '0' } },
    { method: 'GET', path: 'partecipation', query: { history: '0' } },
  ],
  [
    'getPrenotazioni of the past',
    (api) => api.getPrenotazioni(1),
    { method: 'GET', path: 'partecipation', query: { id_anagrafica: '42', history: '1' } },
    { method: 'GET', path: 'partecipation', query: { history: '1' } },
  ],
  [
    'rimuoviPrenotazione',
    (api) => api.rimuoviPrenotazione(15),
    { method: 'DELETE', path: 'partecipation/15', query: IDENTITY_QUERY },
    { method: 'DELETE', path: 'partecipation/15', query: {} },
  ],
  [
    'prenotaSlots',
    (api) => api.prenotaSlots([4, 5], 9),
    { method: 'POST', path: 'partecipation', body: { ...IDENTITY, bookings: [4, 5], id_test: 9 } },
    { method: 'POST', path: 'partecipation', body: { bookings: [4, 5], id_test: 9 } },
  ],
  [
    'getEventi with the defaults sends no search',
    (api) => api.getEventi(),
    { method: 'GET', path: 'event', query: { ...IDENTITY_QUERY, index: '0', history: '0' } },
    { method: 'GET', path: 'event', query: { index: '0', history: '0' } },
  ],
  [
    'getEventi with a search, a page and the past',
    (api) => api.getEventi('torneo', 3, 1),
    {
      method: 'GET',
      path: 'event',
      query: { ...IDENTITY_QUERY, index: '3', history: '1', search: 'torneo' },
    },
    { method: 'GET', path: 'event', query: { index: '3', history: '1', search: 'torneo' } },
  ],
  [
    'subscribeForEvent',
    (api) => api.subscribeForEvent(evento),
    { method: 'POST', path: 'event/8/subscription', body: IDENTITY },
    { method: 'POST', path: 'event/8/subscription', body: {} },
  ],
  [
    'unSubscribeForEvent puts the participation id into the path as one segment',
    (api) => api.unSubscribeForEvent(evento),
    { method: 'DELETE', path: 'subscription/sub%2F9', query: IDENTITY_QUERY },
    { method: 'DELETE', path: 'subscription/sub%2F9', query: {} },
  ],
  [
    'getMedia',
    (api) => api.getMedia(evento),
    { method: 'GET', path: 'event/8/media', query: {} },
    { method: 'GET', path: 'event/8/media', query: {} },
  ],
  [
    'updaetVisitaMedica',
    (api) => api.updaetVisitaMedica({ scadenzaVisita: '2027-01-01' }),
    {
      method: 'POST',
      path: 'visitaMedica/update',
      body: { scadenzaVisita: '2027-01-01', token: 'tok-1' },
    },
    { method: 'POST', path: 'visitaMedica/update', body: { scadenzaVisita: '2027-01-01' } },
  ],
  [
    'updaetProof',
    (api) => api.updaetProof('base64', true),
    {
      method: 'POST',
      path: 'certificato/update',
      body: { certificato: 'base64', isUniversitario: true, token: 'tok-1' },
    },
    {
      method: 'POST',
      path: 'certificato/update',
      body: { certificato: 'base64', isUniversitario: true },
    },
  ],
  [
    'getCategorieNews',
    (api) => api.getCategorieNews(),
    { method: 'GET', path: 'category', query: {} },
    { method: 'GET', path: 'category', query: {} },
  ],
  [
    'getNews without a category',
    (api) => api.getNews(),
    { method: 'GET', path: 'news', query: { index: '0' } },
    { method: 'GET', path: 'news', query: { index: '0' } },
  ],
  [
    'getNews in a category with a search',
    (api) => api.getNews({ id: 4 }, 'calcio', 1),
    { method: 'GET', path: 'category/4/news', query: { index: '1', search: 'calcio' } },
    { method: 'GET', path: 'category/4/news', query: { index: '1', search: 'calcio' } },
  ],
  [
    'getLastNews',
    (api) => api.getLastNews(),
    { method: 'GET', path: 'news', query: {} },
    { method: 'GET', path: 'news', query: {} },
  ],
  [
    'updatePrivacy sends the token twice',
    (api) => api.updatePrivacy({ privacy_marketing: 'True' }),
    {
      method: 'POST',
      path: 'privacy_update',
      body: { privacy_marketing: 'True', key: 'tok-1', token: 'tok-1' },
    },
    { method: 'POST', path: 'privacy_update', body: { privacy_marketing: 'True' } },
  ],
  [
    'getPrivacies',
    (api) => api.getPrivacies(),
    { method: 'GET', path: 'privacy_policy', query: {} },
    { method: 'GET', path: 'privacy_policy', query: {} },
  ],
  [
    'getImpianti',
    (api) => api.getImpianti(),
    { method: 'GET', path: 'facility', query: {} },
    { method: 'GET', path: 'facility', query: {} },
  ],
];

describe('ApiProvider', () => {
  let api: ApiProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    // The login state lives in the module-level appStorage, which TestBed does not reset. Without
    // new stores, a member saved by one test would still be logged in when the next one expects
    // nobody.
    useStores(new MemoryStore(), new MemoryStore());
    // The order of the providers matters: provideHttpClientTesting replaces the backend that
    // provideHttpClient sets up, so it has to come second.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([sessionInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    api = TestBed.inject(ApiProvider);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails the test if a request was made that no expectOne took, for instance a second one sent
  // after the first was answered.
  afterEach(() => http.verify());

  /** Subscribes, answers the one request with `answer`, and returns what was sent. */
  async function send(call: Observable<unknown>, answer: object = { response: true }) {
    // firstValueFrom subscribes at once, and that is what sends the request; without it the next
    // line would find none. The promise is awaited only after the flush, since it cannot settle
    // before there is an answer.
    const result = firstValueFrom(call);
    // Accepts any address, which is left for check to compare, but throws if there is no request
    // or more than one.
    const req = http.expectOne(() => true);
    // url leaves the query out and urlWithParams includes it, so a test can compare the path
    // exactly and still search the whole address. getAll returns a list, in which a header set
    // twice would show up as two values, and null when the header is absent.
    const sent = {
      method: req.request.method,
      url: req.request.url,
      body: req.request.body as unknown,
      query: Object.fromEntries(
        req.request.params.keys().map((name) => [name, req.request.params.get(name)]),
      ),
      queryNames: req.request.params.keys(),
      urlWithParams: req.request.urlWithParams,
      headerNames: req.request.headers.keys(),
      authorization: req.request.headers.getAll('Authorization'),
    };
    // Answering completes the call. Awaiting the result afterwards makes an operation that rejects
    // a good answer fail the test instead of going unnoticed.
    req.flush(answer);
    await result;
    return sent;
  }

  // Compares method, address and then one of body or query. For a row with a body the query is not
  // looked at; for the others the body has to be null and the query has to match in full, so an
  // extra parameter is an error too.
  function check(sent: Awaited<ReturnType<typeof send>>, expected: Expected) {
    expect(sent.method).toBe(expected.method);
    expect(sent.url).toBe(BASE + expected.path);
    // Types count in a body: id_anagrafica has to be the number 42, and illuminazione in
    // getPrezzoImpinato the boolean true.
    if (expected.body !== undefined) {
      // Compared as JSON: members left undefined never reach the server.
      expect(JSON.parse(JSON.stringify(sent.body))).toEqual(expected.body);
    } else {
      expect(sent.body).toBeNull();
      // Query values are compared as text, and the operations differ in how they write them:
      // lighting switched off is '0' for getImpinatiAffitabili but 'false' for getOrariCampo. An
      // expected {} means no parameters at all, as for getSports(2).
      expect(sent.query).toEqual(expected.query);
    }
  }

  // The member is saved before call(api) runs, because the operations read the login state when
  // they are called. For getPrezzoTessera the body then holds the two request fields and the six
  // identity fields; saved any later, the identity would be missing.
  it.each(CASES)('%s, for a logged-in member', async (_name, call, expected) => {
    UserStore.saveUser(member());
    const sent = await send(call(api));
    check(sent, expected);
    // The session travels in its header alone, once, and never in the address.
    expect(sent.authorization).toEqual(['Bearer tok-1']);
    // Looks at the address only. userInfo, updaetVisitaMedica, updaetProof and updatePrivacy are
    // expected to carry the token in their body as well, and their rows check that.
    expect(sent.urlWithParams).not.toContain('tok-1');
  });

  // Nothing is saved here, so the stores are as empty as beforeEach left them. Fields without a
  // value have to disappear rather than go out as "undefined" or null: the query of
  // deletePrenotaCampo shrinks from seven parameters to the booking's token alone.
  it.each(CASES)('%s, for nobody', async (_name, call, _member, expected) => {
    const sent = await send(call(api));
    check(sent, expected);
    expect(sent.headerNames).not.toContain('Authorization');
  });

  it('sends the session read when the method is called, so a log-out still ends it', async () => {
    UserStore.saveUser(member());
    // The request goes out later, inside send, when the store is already empty. The header still
    // holds the token because it was read during this call; read on subscription, it would be
    // gone, and the log-out would reach the server without the session it is meant to end.
    const call = api.logout();
    UserStore.logOut();
    const sent = await send(call);
    expect(sent.authorization).toEqual(['Bearer tok-1']);
  });

  it('leaves the session out of requests that do not go through ApiProvider', async () => {
    UserStore.saveUser(member());
    // Uses the same HttpClient, and so the same interceptor, as ApiProvider. A member is logged
    // in, which shows that having a session is not enough for the header to be added.
    const texts = firstValueFrom(TestBed.inject(HttpClient).get('assets/i18n/it.json'));
    const req = http.expectOne('assets/i18n/it.json');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({});
    await texts;
  });

  it('sends no session once the member has logged out', async () => {
    UserStore.saveUser(member());
    UserStore.logOut();
    // The call is made after logOut, the reverse of the log-out test above, so there is no token
    // left to read.
    expect((await send(api.getPrenotazioni())).headerNames).not.toContain('Authorization');
  });

  it('reads the identity when the method is called, not when the request goes out', async () => {
    UserStore.saveUser(member());
    const call = api.subscribeForEvent(evento);
    UserStore.logOut();
    // The store is empty by the time send subscribes, yet the identity is complete. Building the
    // body on subscription instead would send {} here.
    check(await send(call), { method: 'POST', path: 'event/8/subscription', body: IDENTITY });
  });

  it('sends nothing until subscribed, and once per subscription', () => {
    const call = api.getLastNews();
    // The returned observable is cold: a caller that drops it without subscribing makes no
    // request, and one that subscribes twice makes two.
    http.expectNone(() => true);
    call.subscribe();
    http.expectOne(BASE + 'news').flush([]);
  });

  it('puts an id into the path as one encoded segment', async () => {
    // The dots stay, while "/", "?" and "=" become %2F, %3F and %3D. Unencoded, the "../" parts
    // would climb out of sport/ and the question mark would turn the rest, "/test" included, into
    // a query.
    const sent = await send(api.getProve({ id: '../../admin?x=1', name: 'x' }));
    expect(sent.url).toBe(BASE + 'sport/..%2F..%2Fadmin%3Fx%3D1/test');
  });

  it('sends the multipart form of putImages unchanged, with the identity in the query', async () => {
    UserStore.saveUser(member());
    const form = new FormData();
    form.append('file', new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg');
    const sent = await send(api.putImages(evento, form));
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(BASE + 'event/8/media');
    // Compared by identity, since the form has to go out as the very object it was given. check
    // would prove nothing here: JSON.stringify turns a FormData into {}, whatever it holds.
    expect(sent.body).toBe(form);
    // With the form as the body, the identity travels as parameters, so its values are expected as
    // text.
    expect(sent.query).toEqual(IDENTITY_QUERY);
    expect(sent.authorization).toEqual(['Bearer tok-1']);
  });

  describe('failures', () => {
    // Runs a login that is meant to fail, lets respond answer it or break the connection, and
    // returns the resulting error for closer checks.
    async function fail(respond: (req: ReturnType<HttpTestingController['expectOne']>) => void) {
      // Both outcomes become plain values, with the handlers attached before the answer arrives,
      // so there is no unhandled rejection. A login that succeeds gives undefined and fails the
      // instance check below instead of passing quietly.
      const result = firstValueFrom(api.login('a', 'b')).then(
        () => undefined,
        (error: unknown) => error,
      );
      respond(http.expectOne(BASE + 'info'));
      const error = await result;
      expect(error).toBeInstanceOf(ApiFailure);
      return error as ApiFailure;
    }

    it('carries the parsed body of an error answer', async () => {
      const error = await fail((req) =>
        req.flush({ message: 'E-mail o password errati' }, { status: 401, statusText: 'No' }),
      );
      // The status and the parsed body are kept apart on the failure; failureMessage then takes
      // its text from the message field of that body.
      expect(error.status).toBe(401);
      expect(error.body).toEqual({ message: 'E-mail o password errati' });
      expect(failureMessage(error)).toBe('E-mail o password errati');
    });

    // Neither case has a JSON body with a message: the first answer is a page of text, the second
    // a ProgressEvent with status 0, which HttpClient uses when no answer came. failureMessage
    // gives undefined for both, so a caller needs words of its own.
    it.each([
      [
        'an HTML error page',
        (req: ReturnType<HttpTestingController['expectOne']>) =>
          req.flush('<html>Bad gateway</html>', { status: 502, statusText: 'Bad Gateway' }),
      ],
      [
        'no connection',
        (req: ReturnType<HttpTestingController['expectOne']>) =>
          req.error(new ProgressEvent('error'), { status: 0 }),
      ],
    ])('has no message for %s', async (_name, respond) => {
      const error = await fail(respond);
      expect(failureMessage(error)).toBeUndefined();
    });
  });
});

// Stands apart from the group above because it replaces the HTTP backend itself: there is no
// testing controller to take requests from, and no interceptor is registered.
describe('ApiProvider on a fetch that failed', () => {
  it('carries no message', async () => {
    // What the fetch backend reports when the network is down: an Error, not a parsed body.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        {
          provide: HttpBackend,
          useValue: {
            // The backend is the last link of HttpClient's chain, so this error takes the place of
            // the network's. The TypeError inside it has a message of its own, "Failed to fetch";
            // reading message from whatever the error holds would return that text, where
            // undefined is expected.
            handle: () =>
              throwError(
                () => new HttpErrorResponse({ error: new TypeError('Failed to fetch'), status: 0 }),
              ),
          },
        },
      ],
    });
    // The catch turns the rejection into a value. If the call succeeded, its answer would land in
    // error and fail the instance check.
    const error = await firstValueFrom(TestBed.inject(ApiProvider).login('a', 'b')).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiFailure);
    expect(failureMessage(error)).toBeUndefined();
  });
});
