import {
  HttpClient,
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  HttpInterceptorFn,
  HttpParams,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, throwError, timeout } from 'rxjs';
import { appStorage } from '../platform/storage/app-storage';
import { AppConfig } from './app-config';
import { ICampo, IEvento, ISport } from './records';
import { storedTessera, storedUser, storedUserBlob, storedUserId } from './stored-identity';
import { NumberLike } from './user-records';

/** A query or body value as the app hands it over; absent ones are left out. */
type Value = string | number | boolean | null | undefined;
type Query = Record<string, Value>;
type Body = Record<string, unknown>;

/** The answer of the operations that change something. */
export interface IRisposta {
  response: boolean;
  message?: string;
  [member: string]: unknown;
}

/** The hours of a court search: the start and end of the window, "HH:mm". */
export interface IOrari {
  start: string;
  end: string;
  [member: string]: Value;
}

/** The price the server quoted for the ticked slots of a field. */
export interface IPrezzo {
  price?: NumberLike;
  hash?: string;
  currency?: string;
  token?: string;
  [member: string]: unknown;
}

/**
 * A request that failed: no connection, a time-out, an error status, or an answer that is not
 * JSON. `body` is the server's parsed answer when there was one; screens read its `message`.
 */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    cause?: unknown,
  ) {
    super(`Request failed (${status})`, { cause });
    this.name = 'ApiFailure';
  }

  /** The server's own message for the member, when its answer carried one. */
  get serverMessage(): string | undefined {
    const body = this.body;
    if (typeof body === 'object' && body !== null && 'message' in body) {
      const message = (body as { message: unknown }).message;
      return typeof message === 'string' ? message : undefined;
    }
    return undefined;
  }
}

/** The server's message carried by a failure, or nothing. */
export function failureMessage(error: unknown): string | undefined {
  return error instanceof ApiFailure ? error.serverMessage : undefined;
}

/** The session token a request of `ApiProvider` goes out with; none when nobody is logged in. */
const SESSION = new HttpContextToken<string | undefined>(() => undefined);

/**
 * Puts the session of the request, as `ApiProvider` read it when the operation was called, into
 * its "Authorization: Bearer" header: never into the address, and nothing else of the request
 * changes. Requests of anybody else (the texts, the payment sheets) carry no session.
 */
export const sessionInterceptor: HttpInterceptorFn = (request, next) => {
  const token = request.context.get(SESSION);
  return next(
    token ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request,
  );
};

/** An id as one path segment: whatever it holds, it cannot reach another path. */
function segment(id: unknown): string {
  return encodeURIComponent(String(id));
}

function params(query: Query): HttpParams {
  let result = new HttpParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) result = result.append(name, String(value));
  }
  return result;
}

/**
 * The one way the app reaches its server. Each operation reads the stored identity and card when
 * it is called, and returns a cold observable: the request goes out on subscribe and the
 * observable emits the parsed answer once, or fails once with an `ApiFailure`.
 *
 * Its static members are the device's lasting key-value storage, on which `UserStore` is built.
 */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly http = inject(HttpClient);

  /** Stores a text under a key, replacing any earlier one. */
  static put(key: string, value: string): void {
    appStorage.plain.put(key, value);
  }

  /** The stored text, or nothing when the key is absent. */
  static get(key: string): string | undefined {
    return appStorage.plain.get(key) ?? undefined;
  }

  static del(key: string): void {
    appStorage.plain.del(key);
  }

  // Account

  login(email: string, pwd: string): Observable<unknown> {
    return this.post('info', { email, pwd });
  }

  loginWithTessera(tessera: string, dataNascita: string): Observable<unknown> {
    return this.post('info', { data_nascita: dataNascita, tessera });
  }

  userInfo(): Observable<unknown> {
    return this.post('info', { token: this.token() });
  }

  /** Ends the member's session on the server; the phone forgets the member whatever it answers. */
  logout(): Observable<IRisposta> {
    return this.post('logout', {});
  }

  register(user: Body): Observable<IRisposta> {
    return this.post('register', user);
  }

  provinces(): Observable<unknown> {
    return this.get('province');
  }

  edit(user: Body): Observable<IRisposta> {
    return this.post('edit', user);
  }

  editPassword(body: Body): Observable<IRisposta> {
    return this.post('change_pwd', body);
  }

  recoverPassword(codFiscale: string): Observable<IRisposta> {
    return this.post('recover_pwd', { codFiscale });
  }

  resetPassword(codFiscale: string, token: string, newPwd: string): Observable<IRisposta> {
    return this.post('reset_pwd', { codFiscale, token, new_pwd: newPwd });
  }

  // Membership card

  getCategorieTessra(): Observable<unknown> {
    return this.get('card/category');
  }

  getUniveritaFacolta(): Observable<unknown> {
    return this.get('faculty');
  }

  getConvenzioni(): Observable<unknown> {
    return this.get('agreement');
  }

  getPrezzoTessera(selection: {
    idAzienda?: unknown;
    tipoUniversitario?: unknown;
  }): Observable<unknown> {
    // Here the identity wins over a field of the same name.
    return this.post('card/price', {
      id_azienda: selection.idAzienda,
      tipoUniversitario: selection.tipoUniversitario,
      ...this.identity(),
    });
  }

  inviaPgamentoTessera(request: Body): Observable<IRisposta> {
    return this.post('card/payment', { ...this.identity(), ...request });
  }

  updaetVisitaMedica(record: Body): Observable<IRisposta> {
    return this.post('visitaMedica/update', { ...record, token: this.token() });
  }

  updaetProof(certificato: unknown, isUniversitario: unknown): Observable<IRisposta> {
    return this.post('certificato/update', { certificato, isUniversitario, token: this.token() });
  }

  // Sports and trials

  getSports(type: number, campo?: ICampo): Observable<ISport[]> {
    return this.get('sport', {
      id_field: campo ? String(campo.id) : undefined,
      test: type === 1 ? 1 : undefined,
    });
  }

  getProve(sport: ISport, index = 0): Observable<unknown> {
    return this.get(`sport/${segment(sport.id)}/test`, { ...this.identity(), index });
  }

  prenotaSlots(bookings: unknown[], idTest: unknown): Observable<IRisposta> {
    return this.post('partecipation', { ...this.identity(), bookings, id_test: idTest });
  }

  getPrenotazioni(history = 0): Observable<unknown> {
    const id = storedUserId();
    return this.get('partecipation', {
      id_anagrafica: id === undefined || id === null ? undefined : String(id),
      history,
    });
  }

  rimuoviPrenotazione(id: unknown): Observable<IRisposta> {
    return this.delete(`partecipation/${segment(id)}`, this.identity());
  }

  // Court rental

  getImpinatiAffitabili(
    sport: ISport,
    index: number | undefined,
    date: string,
    lighting: boolean,
    hours: IOrari,
  ): Observable<unknown> {
    const card = storedTessera();
    return this.get(`sport/${segment(sport.id)}/facility`, {
      idConvenzione: card?.id_convenzione,
      tipoUniversitario: card?.tipo_universitario,
      id_tessera: card?.id_tessera,
      index: index ?? 0,
      date,
      lighting: lighting ? 1 : 0,
      ...hours,
    });
  }

  getOrariCampo(
    campo: ICampo,
    date: string,
    illuminazione: boolean,
    hours: IOrari,
  ): Observable<unknown> {
    const card = storedTessera();
    return this.get(`field/${segment(campo.id)}/availability`, {
      date,
      illuminazione: illuminazione ? 'true' : 'false',
      id_convenzione: card?.id_convenzione,
      tipo_universitario: card?.tipo_universitario,
      id_tessera: card?.id_tessera,
      ...hours,
    });
  }

  getPrezzoImpinato(
    campo: ICampo,
    bookings: unknown[],
    date: string,
    illuminazione: boolean,
  ): Observable<IPrezzo> {
    const card = storedTessera();
    // Here the identity wins over a field of the same name.
    return this.post(`field/${segment(campo.id)}/price`, {
      bookings,
      date,
      illuminazione,
      id_convenzione: card?.id_convenzione,
      tipo_universitario: card?.tipo_universitario,
      id_tessera: card?.id_tessera,
      ...this.identity(),
    });
  }

  prenotaCampo(
    campo: ICampo,
    bookings: unknown[],
    prezzo: IPrezzo,
    illuminazione: boolean,
    date: string,
  ): Observable<IRisposta> {
    const card = storedTessera();
    return this.post(`field/${segment(campo.id)}/booking`, {
      ...this.identity(),
      bookings,
      numero_tessera: card?.tessera,
      illuminazione,
      id_convenzione: card?.id_convenzione,
      tipo_universitario: card?.tipo_universitario,
      price: prezzo.price,
      hash: prezzo.hash,
      date,
      currency: prezzo.currency,
    });
  }

  deletePrenotaCampo(campo: ICampo, token: string): Observable<IRisposta> {
    return this.delete(`field/${segment(campo.id)}/booking`, { ...this.identity(), token });
  }

  /** Reports a court payment; the card number travels under the name `id_tessera` here. */
  inviaPagamentopPrenotazione(payment: { id?: unknown }, prezzo: IPrezzo): Observable<IRisposta> {
    return this.post('field/payment', {
      ...this.identity(),
      token: prezzo.token,
      hash: prezzo.hash,
      id_tessera: storedTessera()?.tessera,
      payment_id: payment.id,
    });
  }

  getImpianti(): Observable<unknown> {
    return this.get('facility');
  }

  // Events

  getEventi(search?: string, index = 0, history = 0): Observable<IEvento[]> {
    return this.get('event', { ...this.identity(), index, history, search });
  }

  subscribeForEvent(evento: IEvento): Observable<IRisposta> {
    return this.post(`event/${segment(evento.id)}/subscription`, this.identity());
  }

  unSubscribeForEvent(evento: IEvento): Observable<IRisposta> {
    return this.delete(`subscription/${segment(evento.id_subscription)}`, this.identity());
  }

  putImages(evento: IEvento, form: FormData): Observable<IRisposta> {
    return this.send(
      this.http.post<IRisposta>(this.url(`event/${segment(evento.id)}/media`), form, {
        params: params(this.identity()),
        context: this.session(),
      }),
    );
  }

  getMedia(evento: IEvento): Observable<unknown> {
    return this.get(`event/${segment(evento.id)}/media`);
  }

  // News

  getCategorieNews(): Observable<unknown> {
    return this.get('category');
  }

  getNews(categoria?: { id: unknown }, search?: string, index = 0): Observable<unknown> {
    const path = categoria ? `category/${segment(categoria.id)}/news` : 'news';
    return this.get(path, { index, search });
  }

  getLastNews(): Observable<unknown> {
    return this.get('news');
  }

  // Privacy

  updatePrivacy(consents: Body): Observable<IRisposta> {
    const token = this.token();
    return this.post('privacy_update', { ...consents, key: token, token });
  }

  getPrivacies(): Observable<unknown> {
    return this.get('privacy_policy');
  }

  // Plumbing

  /** The identity fields that most requests carry; none when nobody is logged in. */
  private identity(): Query {
    return { ...storedUserBlob() } as Query;
  }

  private token(): string | undefined {
    return storedUser()?.token;
  }

  /** The session as it is when the operation is called, for `sessionInterceptor` to send. */
  private session(): HttpContext {
    return new HttpContext().set(SESSION, this.token());
  }

  private url(path: string): string {
    return AppConfig.getEndPoint() + path;
  }

  private get<T>(path: string, query: Query = {}): Observable<T> {
    return this.send(
      this.http.get<T>(this.url(path), { params: params(query), context: this.session() }),
    );
  }

  private post<T>(path: string, body: Body): Observable<T> {
    return this.send(this.http.post<T>(this.url(path), body, { context: this.session() }));
  }

  private delete<T>(path: string, query: Query): Observable<T> {
    return this.send(
      this.http.delete<T>(this.url(path), { params: params(query), context: this.session() }),
    );
  }

  private send<T>(request: Observable<T>): Observable<T> {
    return request.pipe(
      timeout(AppConfig.HTTP_TIMEOUT_MS),
      catchError((error: unknown) => throwError(() => toFailure(error))),
    );
  }
}

/** What JSON.parse gives: a plain object or a list, never an Error or an event. */
function isParsedJson(value: unknown): boolean {
  if (Array.isArray(value)) return true;
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function toFailure(error: unknown): ApiFailure {
  if (error instanceof HttpErrorResponse) {
    const body: unknown = error.error;
    // A cut-off or non-JSON answer with status 200 comes as { error, text }: nothing to read.
    const unreadable =
      !isParsedJson(body) ||
      (error.status >= 200 &&
        error.status < 300 &&
        typeof body === 'object' &&
        body !== null &&
        'text' in body &&
        'error' in body);
    return new ApiFailure(error.status, unreadable ? undefined : body, error);
  }
  // A time-out or anything else that never got an answer.
  return new ApiFailure(0, undefined, error);
}
