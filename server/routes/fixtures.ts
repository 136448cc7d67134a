// Shared by the tests of the routes; not part of the server.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { readFileSync } from 'node:fs';
import { API_PREFIX, type IImpiantoBreve, type IPrezzo } from '../contract';

/** A POST as the app sends it: in the session of the user record given, when one is. */
export function post(
  app: FastifyInstance,
  path: string,
  payload: InjectOptions['payload'],
  user?: Record<string, unknown>,
) {
  return app.inject({
    method: 'POST',
    url: `${API_PREFIX}${path}`,
    payload,
    headers: bearer(user),
  });
}

/** The header that carries the session of a user record; none without a record. */
export function bearer(user: Record<string, unknown> | undefined): Record<string, string> {
  return user === undefined ? {} : { authorization: `Bearer ${String(user.token)}` };
}

/** A real camera-style JPEG: the app's own placeholder photo (256 × 256). */
export const PROFILE_JPEG = readFileSync(
  new URL('../../src/assets/img/profile.jpg', import.meta.url),
);

/** A JPEG reduced to its structure: start, a 1 × 1 frame, a scan with a few bytes, end. */
export function jpegBytes(parts: { frame?: boolean; end?: boolean; size?: number } = {}): Buffer {
  const { frame = true, end = true, size = 1 } = parts;
  const hi = size >> 8;
  const lo = size & 0xff;
  return Buffer.from([
    ...[0xff, 0xd8],
    ...[0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0],
    ...(frame ? [0xff, 0xc0, 0x00, 0x0b, 8, hi, lo, hi, lo, 1, 1, 0x11, 0] : []),
    ...[0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0],
    ...[0x12, 0x34, 0x56],
    ...(end ? [0xff, 0xd9] : []),
  ]);
}

/** A fiscal code of the right shape that no demo member has. */
export const NEW_CF = 'BNCGLI99M41G224X';
export const NEW_EMAIL = 'giulia.bianchi@example.it';
export const NEW_PASSWORD = 'Palestra#2026';

/** The registration record the app sends from its form in mode NEW. */
export function registration(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    nome: 'Giulia',
    cognome: 'Bianchi',
    sesso: 'F',
    dataNascita: '1999-08-01',
    codFiscale: NEW_CF,
    cellulare: '3331234567',
    email: NEW_EMAIL,
    foto: jpegBytes().toString('base64'),
    pwd: NEW_PASSWORD,
    confirm_pwd: NEW_PASSWORD,
    provinciaNascita: 'PD',
    comuneNascita: 'Padova',
    indirizzo: 'Via Roma 1',
    comune: 'Padova',
    cap: '35122',
    provincia: 'PD',
    nazione: 'Italia',
    autorizzazioni_privacy: true,
    ...changes,
  };
}

const loggedIn = new WeakMap<FastifyInstance, Map<string, Record<string, unknown>>>();

/** Logs in by e-mail and gives the user record, or fails the test. */
export async function login(app: FastifyInstance, email: string, pwd: string) {
  const res = await post(app, 'info', { email, pwd });
  if (res.statusCode !== 200) {
    throw new Error(`log-in of ${email} answered ${res.statusCode}: ${res.body}`);
  }
  const user = res.json();
  const known = loggedIn.get(app) ?? new Map<string, Record<string, unknown>>();
  loggedIn.set(app, known);
  known.set(String(user.id_anagrafica), user);
  return user;
}

/**
 * The header of the latest session that `login` started for the member a request's record names
 * by its id (as the phone of that member sends it); none when it names nobody logged in.
 */
export function sessionFor(app: FastifyInstance, record: Record<string, unknown>) {
  const id = record.id_anagrafica ?? record.idAnagrafica;
  return bearer(id === undefined ? undefined : loggedIn.get(app)?.get(String(id)));
}

/** The identity record the app merges into its requests, from a user record. */
export function identityOf(user: Record<string, unknown>): Record<string, unknown> {
  return {
    id_anagrafica: user.id_anagrafica,
    cod_fiscale: user.cod_fiscale,
    nome: user.nome,
    cognome: user.cognome,
    email: user.email,
    telefono: user.cellulare,
  };
}

const nextHour = (hour: string) => `${String(Number(hour.slice(0, 2)) + 1).padStart(2, '0')}:00`;

/** What the court booking page sends to be priced: the ticked hours, as the app writes them. */
export function priceBody(
  user: Record<string, unknown>,
  date: string,
  ticked: string[],
  lights = false,
): Record<string, unknown> {
  return {
    bookings: ticked.map((hour) => ({ start: hour, end: nextHour(hour), price: 1 })),
    date,
    illuminazione: lights,
    id_convenzione: user.id_convenzione,
    tipo_universitario: user.tipo_universitario,
    id_tessera: user.id_tessera,
    ...identityOf(user),
  };
}

/** The court booking, as the app builds it from the price answer. */
export function bookingBody(
  user: Record<string, unknown>,
  date: string,
  lights: boolean,
  price: IPrezzo,
): Record<string, unknown> {
  return {
    ...identityOf(user),
    bookings: price.bookings,
    numero_tessera: user.tessera,
    illuminazione: lights,
    id_convenzione: user.id_convenzione,
    tipo_universitario: user.tipo_universitario,
    price: price.price,
    hash: price.hash,
    date,
    currency: price.currency,
  };
}

/**
 * What the card request form sends for a student of the city's university who paid 15.00 EUR:
 * the identity and the eighteen controls, the pictures as base64 and the dates as DD/MM/YYYY.
 */
export function cardRequest(
  user: Record<string, unknown>,
  changes: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    ...identityOf(user),
    idAzienda: 21,
    certificatoStudente: jpegBytes().toString('base64'),
    certificatoAltro: '',
    tipoUniversitario: 1,
    idUniversita: 1,
    idFacolta: 12,
    matricola: '2041177',
    annoCorso: '2',
    flagUniversitario: true,
    idConvenzione: '',
    tipoDipendente: '',
    certificatoMedico: PROFILE_JPEG.toString('base64'),
    scadenzaVisita: '02/05/2027',
    dataCertificato: '02/05/2026',
    tipoIdoneita: 'NON AGONISTICA',
    payment_id: '',
    price: '15.00',
    currency: 'EUR',
    ...changes,
  };
}

let paymentCount = 0;

/**
 * Pays on the payment simulator as the app's sheet does, and gives the payment id. The reference is
 * what the screen hands the sheet: a court booking's token, anything for a card.
 */
export async function pay(
  app: FastifyInstance,
  amount: string | number,
  currency = 'EUR',
  reference = 'whatever',
): Promise<string> {
  paymentCount += 1;
  const id = `PAY-SIM-${paymentCount}-${Date.now()}`;
  const res = await app.inject({
    method: 'POST',
    url: '/demo/payments',
    payload: { id, amount, currency, reference },
  });
  if (res.statusCode !== 201) {
    throw new Error(`payment of ${amount} answered ${res.statusCode}: ${res.body}`);
  }
  return id;
}

/** The profile edit body the app builds from the form's UPDATE values and the stored user. */
export function profileEdit(user: Record<string, unknown>, changes: Record<string, unknown> = {}) {
  return {
    cellulare: user.cellulare,
    email: user.email,
    foto: '',
    indirizzo: user.indirizzo,
    comune: user.comune,
    cap: user.cap,
    provincia: user.provincia,
    idAnagrafica: user.id_anagrafica,
    pwd: user.pwd,
    codFiscale: user.cod_fiscale,
    ...changes,
  };
}

/** The demo centre's main facility as trials, bookings and the facility list show it. */
export const CENTRO_SPORTIVO: IImpiantoBreve = {
  id: 1,
  name: 'Centro Sportivo Universitario',
  address: 'Via Giovanni Gradenigo 4',
  city_label: 'Padova',
  zip: '35131',
  province_label: 'PD',
  latitude: 45.40862,
  longitude: 11.89417,
  prefix: '39',
  phone: '049 827 5200',
  email: 'csu@atleva.demo',
};

/** Every page of a list, asked in turn as the app's endless scroll does, up to the empty one. */
export async function everyPage<T>(pageAt: (index: string) => Promise<T[]>): Promise<T[][]> {
  const pages: T[][] = [];
  for (let index = 0; index < 20; index++) {
    const page = await pageAt(String(index));
    pages.push(page);
    if (page.length === 0) {
      return pages;
    }
  }
  throw new Error('the paging never ended');
}
