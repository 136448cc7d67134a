import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { IRisposta } from '../contract';
import { isIsoDate, localDate } from '../dates';
import {
  claimResetAttempt,
  emailOwner,
  findAccountByFiscalCode,
  findAccountById,
  insertMember,
  sendDemoMail,
  setPassword,
  spendResetCode,
  storeResetCode,
  updateProfile,
  type NewMember,
} from '../db/accounts';
import type { Db } from '../db/database';
import { isProvince, listPolicies } from '../db/policies';
import { ApiError } from '../errors';
import {
  DECOY_HASH,
  hashPasswordAsync,
  newResetCode,
  sameSecret,
  verifyPassword,
} from '../security';
import { decodePhoto, MAX_PHOTO_BYTES, type PhotoRefusal } from '../uploads';
import { attemptLimit, passwordKey, tooManyAttempts } from './attempts';
import { bearerToken, requireSameMember, requireSession } from './session';
import { SESSION_MESSAGES } from './session-messages';

export interface AccountOptions {
  /** Attempts per minute and IP address at each of registration, password change, recovery, reset. */
  attemptLimit: number;
}

// How the answers are chosen, after what the app does with them:
// - 400 { message }: a body that the app's form cannot produce (a missing member, a fiscal code
//   that is not 16 characters, unequal passwords, a province that is not in the list). A browser
//   test that sends one has found a fault.
// - 200 { response: false, message }: something the user typed that the form let through but the
//   centre does not take (a fiscal code of the wrong shape, a short password, a photo that is not
//   a JPEG). The app shows the message and keeps the values, so the user can correct them.
// - 401/409/429 { message }: the credentials do not match, the account exists already, too many
//   attempts. On a refused registration the app offers to recover the account.
// Password recovery and reset are read by the app as success or failure only, so there every
// refusal is a failure status.

/** How long a mailed reset code works. */
export const RESET_CODE_TTL_MS = 30 * 60_000;
/** Wrong codes tried before a code is spent and a new one must be asked for. */
export const RESET_CODE_ATTEMPTS = 5;
export const MIN_PASSWORD_LENGTH = 8;

export const ACCOUNT_MESSAGES = {
  registrationBadRequest: 'Dati di registrazione non validi',
  editBadRequest: 'Dati del profilo non validi',
  passwordBadRequest: 'Richiesta di cambio password non valida',
  recoveryBadRequest: 'Richiesta di recupero password non valida',
  blankField: 'È necessario valorizzare tutti i campi',
  invalidFiscalCode: 'Codice fiscale non valido',
  invalidBirthDate: 'Data di nascita non valida',
  birthDateNotPast: 'La data di nascita deve essere nel passato',
  unknownProvince: 'Provincia non valida',
  passwordsDiffer: 'La password e la conferma non coincidono',
  passwordTooShort: `La password deve avere almeno ${MIN_PASSWORD_LENGTH} caratteri`,
  photoNotJpeg: "La foto deve essere un'immagine JPEG",
  photoTooLarge: `La foto non può superare i ${MAX_PHOTO_BYTES / 1024 / 1024} MB`,
  fiscalCodeTaken: 'Codice fiscale già registrato',
  emailTaken: 'E-mail già registrata',
  registered: 'Registrazione effettuata',
  staleProfile: SESSION_MESSAGES.staleProfile,
  emailNeedsPassword:
    "Per cambiare l'e-mail accedi con e-mail e password (l'accesso con la tessera non basta)",
  profileUpdated: 'Profilo aggiornato',
  wrongOldPassword: 'Vecchia password errata',
  passwordUpdated: 'Password aggiornata',
  codeSent:
    'Se il codice fiscale è registrato, riceverai per e-mail un codice valido 30 minuti ' +
    'per reimpostare la password',
  invalidCode: 'Codice non valido o scaduto: richiedine uno nuovo',
  mailSubject: 'Atleva: codice per reimpostare la password',
} as const;

const M = ACCOUNT_MESSAGES;

// Members beyond these are tolerated, as everywhere in this API.
const Text = (maxLength: number) => Type.String({ minLength: 1, maxLength });
const FiscalCode = Type.String({ minLength: 16, maxLength: 16 });
const Email = Type.String({ maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+$' });
const Password = Type.String({ minLength: 1, maxLength: 128 });
const Province = Type.String({ pattern: '^[A-Z]{2}$' });
// Room above the photo limit, so that a photo slightly too big is told so rather than refused
// as a broken request.
const PHOTO_TEXT_MAX = Math.ceil((MAX_PHOTO_BYTES * 2) / 3) * 4;
const Photo = Type.String({ maxLength: PHOTO_TEXT_MAX });
/** Body size of the two operations that carry a photo. */
const PHOTO_BODY_LIMIT = PHOTO_TEXT_MAX + 64 * 1024;

const Residence = {
  cellulare: Text(32),
  email: Email,
  indirizzo: Text(200),
  comune: Text(100),
  cap: Text(16),
  provincia: Province,
};

const Registration = Type.Object({
  nome: Text(100),
  cognome: Text(100),
  sesso: Type.Union([Type.Literal('M'), Type.Literal('F'), Type.Literal('A')]),
  dataNascita: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  codFiscale: FiscalCode,
  ...Residence,
  // Required by the form, but a member without a photo is no harm to the centre.
  foto: Type.Optional(Photo),
  pwd: Password,
  confirm_pwd: Password,
  provinciaNascita: Province,
  comuneNascita: Text(100),
  nazione: Text(100),
  autorizzazioni_privacy: Type.Literal(true),
});

const ProfileEdit = Type.Object({
  ...Residence,
  /** "" keeps the current photo. */
  foto: Photo,
  // The user record's id, a number or a text as the server sent it.
  idAnagrafica: Type.Union([
    Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
    Type.String({ pattern: '^\\d{1,15}$' }),
  ]),
  pwd: Type.String({ maxLength: 128 }),
  codFiscale: FiscalCode,
});

const PasswordChange = Type.Object({
  old_pwd: Password,
  pwd: Password,
  confirm_pwd: Password,
  codFiscale: FiscalCode,
});

const Recovery = Type.Object({ codFiscale: FiscalCode });

const Reset = Type.Object({
  codFiscale: FiscalCode,
  token: Type.String({ minLength: 1, maxLength: 32 }),
  new_pwd: Password,
});

/**
 * Letters of the surname and name, year, month letter, day (+40 for women), place, check letter;
 * the digits may be letters where two people would otherwise share a code.
 */
const FISCAL_CODE =
  /^[A-Z]{6}[0-9LMNPQRSTUV]{2}[ABCDEHLMPRST][0-9LMNPQRSTUV]{2}[A-Z][0-9LMNPQRSTUV]{3}[A-Z]$/;

const PHOTO_MESSAGES: Record<PhotoRefusal, string> = {
  'not-jpeg': M.photoNotJpeg,
  'too-large': M.photoTooLarge,
};

/** A refusal the app shows as it comes while keeping the form's values. */
function refuse(message: string): IRisposta {
  return { response: false, message };
}

function done(message: string): IRisposta {
  return { response: true, message };
}

function hasBlank(values: readonly string[]): boolean {
  return values.some((value) => value.trim() === '');
}

function checkProvinces(db: Db, ...codes: string[]): void {
  if (!codes.every((code) => isProvince(db, code))) {
    throw new ApiError(400, M.unknownProvince);
  }
}

/** The photo's bytes, nothing when none was sent, or the refusal to answer. */
function readPhoto(base64: string | undefined): Buffer | undefined | IRisposta {
  if (base64 === undefined || base64 === '') {
    return undefined;
  }
  const photo = decodePhoto(base64);
  return typeof photo === 'string' ? refuse(PHOTO_MESSAGES[photo]) : photo;
}

/** Registration, profile edit, password change and the password recovery by mailed code. */
export const accountRoutes: FastifyPluginAsyncTypebox<AccountOptions> = async (app, options) => {
  const { db, photos } = app;
  const registrationAttempts = attemptLimit(app, options.attemptLimit);
  const recoveryAttempts = attemptLimit(app, options.attemptLimit);
  const resetAttempts = attemptLimit(app, options.attemptLimit);

  app.post(
    '/register',
    {
      schema: { body: Registration },
      bodyLimit: PHOTO_BODY_LIMIT,
      config: { badRequestMessage: M.registrationBadRequest },
    },
    async (request, reply): Promise<IRisposta> => {
      const { body } = request;
      if (!isIsoDate(body.dataNascita)) {
        throw new ApiError(400, M.invalidBirthDate);
      }
      if (body.pwd !== body.confirm_pwd) {
        throw new ApiError(400, M.passwordsDiffer);
      }
      checkProvinces(db, body.provinciaNascita, body.provincia);
      // Counted from here: what comes next tells whether a fiscal code or an e-mail is known.
      await registrationAttempts(request, reply);

      const texts = [
        body.nome,
        body.cognome,
        body.cellulare,
        body.comuneNascita,
        body.nazione,
        body.indirizzo,
        body.comune,
        body.cap,
      ];
      if (hasBlank(texts)) {
        return refuse(M.blankField);
      }
      const codFiscale = body.codFiscale.toUpperCase();
      if (!FISCAL_CODE.test(codFiscale)) {
        return refuse(M.invalidFiscalCode);
      }
      if (body.dataNascita >= localDate(app.now())) {
        return refuse(M.birthDateNotPast);
      }
      if (body.pwd.length < MIN_PASSWORD_LENGTH) {
        return refuse(M.passwordTooShort);
      }
      const photo = readPhoto(body.foto);
      if (photo && !Buffer.isBuffer(photo)) {
        return photo;
      }

      const pwdHash = await hashPasswordAsync(body.pwd);
      // From here to the insert nothing waits, so no other request can take the code or e-mail.
      if (findAccountByFiscalCode(db, codFiscale)) {
        throw new ApiError(409, M.fiscalCodeTaken);
      }
      if (emailOwner(db, body.email) !== undefined) {
        throw new ApiError(409, M.emailTaken);
      }
      const foto = photo ? photos.save(photo) : '';
      const member: NewMember = {
        cod_fiscale: codFiscale,
        nome: body.nome.trim(),
        cognome: body.cognome.trim(),
        sesso: body.sesso,
        data_nascita: body.dataNascita,
        comune_nascita: body.comuneNascita.trim(),
        provincia_nascita: body.provinciaNascita,
        nazione: body.nazione.trim(),
        email: body.email,
        cellulare: body.cellulare.trim(),
        foto,
        indirizzo: body.indirizzo.trim(),
        comune: body.comune.trim(),
        cap: body.cap.trim(),
        provincia: body.provincia,
        pwd_hash: pwdHash,
      };
      // Ticking "autorizzazioni_privacy" accepts the mandatory policies; the optional ones are
      // asked on the consents screen, which the app opens right after.
      const consents = Object.fromEntries(
        listPolicies(db).map((policy) => [policy.atleva_field_name, policy.required]),
      );
      try {
        insertMember(db, member, consents);
      } catch (error) {
        photos.remove(foto);
        throw error;
      }
      return done(M.registered);
    },
  );

  app.post(
    '/edit',
    {
      schema: { body: ProfileEdit },
      bodyLimit: PHOTO_BODY_LIMIT,
      config: { badRequestMessage: M.editBadRequest },
    },
    async (request): Promise<IRisposta> => {
      const { body } = request;
      const session = requireSession(app, request);
      requireSameMember(session, body.idAnagrafica);
      // What the app holds of the member since their last log-in or refresh: the id, the fiscal
      // code and the stamp of the password of that time. A password changed since then makes the
      // stamp stale.
      const account = findAccountById(db, session.member);
      const owns =
        account !== undefined &&
        account.cod_fiscale === body.codFiscale.toUpperCase() &&
        sameSecret(body.pwd, account.pwd_stamp);
      if (!owns) {
        throw new ApiError(401, M.staleProfile);
      }
      checkProvinces(db, body.provincia);

      if (hasBlank([body.cellulare, body.indirizzo, body.comune, body.cap])) {
        return refuse(M.blankField);
      }
      const photo = readPhoto(body.foto);
      if (photo && !Buffer.isBuffer(photo)) {
        return photo;
      }
      // The card's number is printed in its QR code and the birth date is spelled out in the
      // fiscal code: a session from those may not move the account, and the reset codes mailed to
      // it, to another address. The password log-in may.
      if (session.via === 'card' && body.email.toLowerCase() !== account.email) {
        return refuse(M.emailNeedsPassword);
      }
      if (emailOwner(db, body.email, account.id_anagrafica) !== undefined) {
        throw new ApiError(409, M.emailTaken);
      }

      const foto = photo ? photos.save(photo) : undefined;
      try {
        updateProfile(db, account.id_anagrafica, {
          cellulare: body.cellulare.trim(),
          email: body.email,
          indirizzo: body.indirizzo.trim(),
          comune: body.comune.trim(),
          cap: body.cap.trim(),
          provincia: body.provincia,
          foto,
        });
      } catch (error) {
        if (foto) {
          photos.remove(foto);
        }
        throw error;
      }
      if (foto) {
        photos.remove(account.foto);
      }
      return done(M.profileUpdated);
    },
  );

  app.post(
    '/change_pwd',
    { schema: { body: PasswordChange }, config: { badRequestMessage: M.passwordBadRequest } },
    async (request): Promise<IRisposta> => {
      const { body } = request;
      if (body.pwd !== body.confirm_pwd) {
        throw new ApiError(400, M.passwordsDiffer);
      }
      // The old password is the proof, so it is guarded like a log-in (guesses here and at the
      // log-in count against the same account); it is asked in the member's session.
      const session = requireSession(app, request);

      const account = findAccountByFiscalCode(db, body.codFiscale);
      const guess = app.loginGuard.guess(
        request.ip,
        passwordKey(account?.id_anagrafica, body.codFiscale),
        account?.id_anagrafica,
        tooManyAttempts,
      );
      const matches = await verifyPassword(body.old_pwd, account?.pwd_hash ?? DECOY_HASH);
      if (!account || !matches) {
        throw new ApiError(401, M.wrongOldPassword);
      }
      guess.succeeded(account.id_anagrafica);
      if (body.pwd.length < MIN_PASSWORD_LENGTH) {
        return refuse(M.passwordTooShort);
      }
      requireSameMember(session, account.id_anagrafica);
      // Every other phone logs in again with the new password; the phone that asked refreshes the
      // user with its token right after, and stays.
      setPassword(db, account.id_anagrafica, await hashPasswordAsync(body.pwd), {
        keepSession: bearerToken(request),
      });
      return done(M.passwordUpdated);
    },
  );

  app.post(
    '/recover_pwd',
    { schema: { body: Recovery }, config: { badRequestMessage: M.recoveryBadRequest } },
    async (request, reply): Promise<IRisposta> => {
      await recoveryAttempts(request, reply);
      const account = findAccountByFiscalCode(db, request.body.codFiscale);
      // Hashed whether the account exists or not: the time taken tells nothing either.
      const code = newResetCode();
      const codeHash = await hashPasswordAsync(code);
      if (account) {
        const now = app.now();
        storeResetCode(db, account.id_anagrafica, codeHash, now.getTime() + RESET_CODE_TTL_MS);
        sendDemoMail(db, {
          to: account.email,
          subject: M.mailSubject,
          text: [
            `Ciao ${account.nome},`,
            '',
            `il codice per reimpostare la password del tuo account Atleva è ${code}.`,
            `Vale ${RESET_CODE_TTL_MS / 60_000} minuti e si può usare una volta sola.`,
            '',
            "Se non l'hai chiesto tu, ignora questa e-mail: la password resta quella di prima.",
          ].join('\n'),
          sent_at: now.toISOString(),
        });
      }
      // The same answer for a fiscal code that is not registered: nobody learns who is a member.
      return done(M.codeSent);
    },
  );

  app.post(
    '/reset_pwd',
    { schema: { body: Reset }, config: { badRequestMessage: M.recoveryBadRequest } },
    async (request, reply): Promise<IRisposta> => {
      const { body } = request;
      // The app takes any answer that is not a failure for a changed password.
      if (body.new_pwd.length < MIN_PASSWORD_LENGTH) {
        throw new ApiError(400, M.passwordTooShort);
      }
      await resetAttempts(request, reply);

      const account = findAccountByFiscalCode(db, body.codFiscale);
      const codeHash = account
        ? claimResetAttempt(db, account.id_anagrafica, app.now().getTime(), RESET_CODE_ATTEMPTS)
        : undefined;
      // Codes are typed from a mail: blanks around or inside the digits are not part of it.
      const code = body.token.replace(/\s+/g, '');
      const matches = await verifyPassword(code, codeHash ?? DECOY_HASH);
      if (
        !account ||
        !codeHash ||
        !matches ||
        !spendResetCode(db, account.id_anagrafica, codeHash)
      ) {
        throw new ApiError(401, M.invalidCode);
      }
      // Whoever knew the old password is logged out on every phone.
      setPassword(db, account.id_anagrafica, await hashPasswordAsync(body.new_pwd), {});
      return done(M.passwordUpdated);
    },
  );
};
