/*
 * Runs the register, edit and change_pwd routes against a real app with an in-memory database, and
 * checks both the answer and what is left behind: member rows, photo files, log-ins. Groups call
 * useApp to get their server in the shared `app`, which the helpers read at the moment they are
 * called. Edits and password changes need a member who has logged in first, because the request
 * carries that session. Refusals come in two forms, an HTTP error status or a 200 with response
 * false, and the cases pin down which one applies.
 */
import type { FastifyInstance } from 'fastify';
import { readdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { API_PREFIX, TESSERA_KEYS } from '../contract';
import { DEMO, DEMO_PASSWORD } from '../db/demo-accounts';
import { MAX_PHOTO_BYTES } from '../uploads';
import { ACCOUNT_MESSAGES as M } from './account';
import {
  jpegBytes,
  login,
  NEW_CF,
  NEW_EMAIL,
  NEW_PASSWORD,
  post,
  PROFILE_JPEG,
  profileEdit,
  registration,
  sessionFor,
} from './fixtures';
import { SESSION_MESSAGES } from './session';

/**
 * The name is 32 hexadecimal digits, so nothing the member sent shows up in the address.
 */
const PHOTO_ADDRESS = /^\/demo\/uploads\/[0-9a-f]{32}\.jpg$/;
/**
 * Months count from 0 here, so 4 is May: the server believes it is 10 May 2026. The birth date
 * cases depend on this day.
 */
const TODAY = new Date(2026, 4, 10, 9, 30);

const base64 = (bytes: Buffer) => bytes.toString('base64');

/**
 * Reassigned by the hooks of useApp, so it must be read inside tests and hooks, not while the
 * groups are being declared, when it is still undefined.
 */
let app: FastifyInstance;

/**
 * A fresh demo server for each test of the group (`each`), or one for a group whose tests change
 * nothing when the server works (`all`): each app costs the hashes of the demo members' passwords.
 */
function useApp(scope: 'each' | 'all'): void {
  // The hooks belong to the describe block that calls useApp, so the pair is picked once per
  // group: a new server around each test, or one around the whole group.
  const [before, after] = scope === 'each' ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    // The in-memory database starts afresh with each app. The high log-in limit keeps the many
    // log-ins of a shared server from being refused, and the fixed clock makes "today" the same on
    // every run.
    app = await buildApp({ dbPath: ':memory:', loginRateLimit: 1000, now: () => TODAY });
  });
  // Wrapped in a function so that `app` is looked up when the hook runs; at declaration time there
  // is no server to close yet.
  after(() => app.close());
}

/**
 * pluck makes the query return the bare number instead of a row object. A new server has 4
 * members, so 4 after a request means that nobody was added, and 5 that one was.
 */
const memberCount = () => app.db.prepare('SELECT count(*) FROM anagrafica').pluck().get();
const storedPhotos = () => readdirSync(app.photos.dir);

describe('POST register', () => {
  describe('accepted', () => {
    useApp('each');

    it('registers the member, who then logs in and finds what the form sent', async () => {
      const res = await post(app, 'register', registration());

      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ response: true, message: M.registered });
      // Logging in with the password from the form proves that it was stored in a usable way, and
      // gives the record to compare with the form.
      const user = await login(app, NEW_EMAIL, NEW_PASSWORD);
      expect(user).toMatchObject({
        nome: 'Giulia',
        cognome: 'Bianchi',
        sesso: 'F',
        data_nascita: '1999-08-01',
        cod_fiscale: NEW_CF,
        comune_nascita: 'Padova',
        provincia_nascita: 'PD',
        nazione: 'Italia',
        email: NEW_EMAIL,
        cellulare: '3331234567',
        indirizzo: 'Via Roma 1',
        comune: 'Padova',
        cap: '35122',
        provincia: 'PD',
        foto: expect.stringMatching(PHOTO_ADDRESS),
      });
      // Someone who has just registered has no card yet, so the card keys must be absent from the
      // record, not merely empty.
      expect(TESSERA_KEYS.filter((key) => key in user)).toEqual([]);
      // The pwd field of a record is a stamp that the app sends back with an edit; it must not
      // contain the password itself.
      expect(user.pwd).not.toContain(NEW_PASSWORD);
      // The hash is read straight from the table, to check how the password is kept and not just
      // what the API returns.
      const hash = app.db
        .prepare('SELECT pwd_hash FROM anagrafica WHERE id_anagrafica = ?')
        .pluck()
        .get(user.id_anagrafica) as string;
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain(NEW_PASSWORD);
    });

    it('takes the ticked authorisation as consent to the mandatory policies only', async () => {
      await post(app, 'register', registration());
      const user = await login(app, NEW_EMAIL, NEW_PASSWORD);

      // The form has a single tick, while the record has four consents, written as the texts
      // 'True' and 'False' rather than as booleans. Only the first may follow from the tick.
      expect(user).toMatchObject({
        privacy_trattamento: 'True',
        privacy_marketing: 'False',
        privacy_immagini: 'False',
        privacy_statistiche: 'False',
      });
    });

    it('keeps the fiscal code in capitals and the e-mail in small letters', async () => {
      // The form is sent in the opposite case for both fields, and the log-in below uses the
      // small-letter address, so it works only if the server has normalised it.
      const res = await post(
        app,
        'register',
        registration({ codFiscale: NEW_CF.toLowerCase(), email: 'Giulia.Bianchi@Example.IT' }),
      );

      expect(res.json().response).toBe(true);
      const user = await login(app, NEW_EMAIL, NEW_PASSWORD);
      expect(user).toMatchObject({ cod_fiscale: NEW_CF, email: NEW_EMAIL });
    });

    it('stores a photo under a name of its own and serves it at the address of the record', async () => {
      await post(app, 'register', registration({ foto: base64(PROFILE_JPEG) }));
      const { foto } = await login(app, NEW_EMAIL, NEW_PASSWORD);

      // The file name is the address without its folder. Comparing the whole listing also proves
      // that exactly one file was written.
      expect(storedPhotos()).toEqual([foto.slice('/demo/uploads/'.length)]);
      const res = await app.inject({ method: 'GET', url: foto });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.rawPayload.equals(PROFILE_JPEG)).toBe(true);
    });

    // A key set to undefined vanishes when the body is turned into JSON, so the first case sends
    // no photo at all and the second sends an empty text. Both must end as an empty foto with no
    // file on disk.
    it.each([
      ['without a photo', { foto: undefined }],
      ['with an empty photo', { foto: '' }],
    ])('registers %s, with an empty foto', async (_case, changes) => {
      const res = await post(app, 'register', registration(changes));

      expect(res.json()).toEqual({ response: true, message: M.registered });
      expect((await login(app, NEW_EMAIL, NEW_PASSWORD)).foto).toBe('');
      expect(storedPhotos()).toEqual([]);
    });

    it('takes a photo of exactly 2 MB', async () => {
      const head = jpegBytes({ end: false });
      // Zero bytes fill the gap between an unfinished JPEG and the two bytes that close one. The
      // filler is the limit minus the head and minus those 2 bytes, so the sum lands exactly on
      // the limit.
      const photo = Buffer.concat([
        head,
        Buffer.alloc(MAX_PHOTO_BYTES - head.length - 2),
        jpegBytes().subarray(-2),
      ]);

      // Guards the arithmetic above: one byte less would leave the limit itself untested.
      expect(photo.length).toBe(MAX_PHOTO_BYTES);
      expect((await post(app, 'register', registration({ foto: base64(photo) }))).json()).toEqual({
        response: true,
        message: M.registered,
      });
    });
  });

  describe('an account that exists', () => {
    useApp('each');

    // The first two values differ from the stored ones in case alone, so they clash only if the
    // server compares them after normalising. When both values are taken, the message about the
    // fiscal code wins.
    it.each([
      ['fiscal code', { codFiscale: 'mrtlcu96p14l781f' }, M.fiscalCodeTaken],
      ['e-mail', { email: DEMO.nocard.email.toUpperCase() }, M.emailTaken],
      [
        'fiscal code and e-mail',
        { codFiscale: 'MRTLCU96P14L781F', email: DEMO.nocard.email },
        M.fiscalCodeTaken,
      ],
    ])('is refused by its %s with 409, for the app to offer recovery', async (_c, changes, msg) => {
      const res = await post(app, 'register', registration(changes));

      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ message: msg });
      expect(memberCount()).toBe(4);
      // The standard form carries a photo, so an empty folder shows that a refused registration
      // leaves no file behind.
      expect(storedPhotos()).toEqual([]);
      // The account is untouched: its owner still logs in as before.
      expect((await login(app, DEMO.nocard.email, DEMO_PASSWORD)).nome).toBe('Luca');
    });

    it('is refused when it was registered a moment before', async () => {
      expect((await post(app, 'register', registration())).statusCode).toBe(200);
      // The second form changes the e-mail and keeps the fiscal code, so the code alone must cause
      // the refusal. The count of 5 is the 4 demo members plus the first registration.
      const again = await post(app, 'register', registration({ email: 'altra@example.it' }));

      expect(again.statusCode).toBe(409);
      expect(memberCount()).toBe(5);
    });
  });

  describe('values the form lets through but the centre does not take', () => {
    useApp('each');

    // Begins and ends like a proper JPEG, so that size is the reason for the refusal: the zeros
    // alone fill the limit and the rest goes over it.
    const big = Buffer.concat([
      jpegBytes({ end: false }),
      Buffer.alloc(MAX_PHOTO_BYTES),
      jpegBytes(),
    ]);
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

    // These values have the right type and length but fail a later check. "BNCGLI99M41G224 " has
    // 16 characters thanks to its blank, and the short password is repeated in the confirmation so
    // that a mismatch cannot be the cause. A birth date equal to today is already refused.
    it.each([
      ['a fiscal code of digits', { codFiscale: '1234567890123456' }, M.invalidFiscalCode],
      ['a fiscal code with a blank', { codFiscale: 'BNCGLI99M41G224 ' }, M.invalidFiscalCode],
      ['a name of blanks', { nome: '   ' }, M.blankField],
      ['a postcode of blanks', { cap: ' ' }, M.blankField],
      ['the birth date left at today', { dataNascita: '2026-05-10' }, M.birthDateNotPast],
      ['a birth date to come', { dataNascita: '2027-01-01' }, M.birthDateNotPast],
      ['a short password', { pwd: 'Corta1!', confirm_pwd: 'Corta1!' }, M.passwordTooShort],
      ['a PNG photo', { foto: base64(png) }, M.photoNotJpeg],
      ['a JPEG cut short', { foto: base64(jpegBytes({ end: false })) }, M.photoNotJpeg],
      ['a JPEG without a frame', { foto: base64(jpegBytes({ frame: false })) }, M.photoNotJpeg],
      [
        'a photo as a data address',
        { foto: `data:image/jpeg;base64,${base64(jpegBytes())}` },
        M.photoNotJpeg,
      ],
      ['a photo that is not base64', { foto: 'non è una foto' }, M.photoNotJpeg],
      ['a photo over 2 MB', { foto: base64(big) }, M.photoTooLarge],
    ])('answers response false to %s, and registers nobody', async (_case, changes, message) => {
      const res = await post(app, 'register', registration(changes));

      // The status stays 200 here; the refusal is in the body, where the app finds the message to
      // show.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ response: false, message });
      expect(memberCount()).toBe(4);
      expect(storedPhotos()).toEqual([]);
    });
  });

  describe('malformed requests', () => {
    useApp('all');
    // The list comes from the form itself, so a field added to the fixture is tested as required
    // without further work. The photo is left out because a registration without one is accepted.
    const required = Object.keys(registration()).filter((key) => key !== 'foto');

    it.each(required)('answers 400 when %s is missing', async (key) => {
      const res = await post(app, 'register', registration({ [key]: undefined }));

      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: M.registrationBadRequest });
      // The group shares one server, so a registration that slipped through would also break the
      // count in the tests after it.
      expect(memberCount()).toBe(4);
    });

    // Most rows break the shape of the request and get the general message. The others have the
    // right shape and fail on meaning, each with its own message: 1999-02-30 is written correctly
    // but is no day of the calendar, and "XX" is two capitals but no province.
    it.each<[string, Record<string, unknown>, string]>([
      ['a fiscal code of 15 characters', { codFiscale: NEW_CF.slice(1) }, M.registrationBadRequest],
      ['a fiscal code of 17 characters', { codFiscale: `${NEW_CF}X` }, M.registrationBadRequest],
      ['an e-mail without @', { email: 'giulia.example.it' }, M.registrationBadRequest],
      ['an e-mail with a blank', { email: 'giulia @example.it' }, M.registrationBadRequest],
      ['an empty name', { nome: '' }, M.registrationBadRequest],
      ['a name as a number', { nome: 7 }, M.registrationBadRequest],
      ['another sex', { sesso: 'X' }, M.registrationBadRequest],
      [
        'the birth date as shown, DD/MM/YYYY',
        { dataNascita: '01/08/1999' },
        M.registrationBadRequest,
      ],
      [
        'the birth date with a time',
        { dataNascita: '1999-08-01T00:00:00Z' },
        M.registrationBadRequest,
      ],
      ['a birth date that does not exist', { dataNascita: '1999-02-30' }, M.invalidBirthDate],
      ['a province in small letters', { provincia: 'pd' }, M.registrationBadRequest],
      ['a province name', { provinciaNascita: 'Padova' }, M.registrationBadRequest],
      ['a province not in the list', { provincia: 'XX' }, M.unknownProvince],
      ['a birth province not in the list', { provinciaNascita: 'ZZ' }, M.unknownProvince],
      ['unequal passwords', { confirm_pwd: `${NEW_PASSWORD}!` }, M.passwordsDiffer],
      ['an empty password', { pwd: '', confirm_pwd: '' }, M.registrationBadRequest],
      ['the authorisation not ticked', { autorizzazioni_privacy: false }, M.registrationBadRequest],
      ['the authorisation as text', { autorizzazioni_privacy: 'true' }, M.registrationBadRequest],
      ['a photo as a number', { foto: 42 }, M.registrationBadRequest],
    ])('answers 400 to %s', async (_case, changes, message) => {
      const res = await post(app, 'register', registration(changes));

      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message });
      expect(memberCount()).toBe(4);
    });

    it('answers 413 to a body far beyond the size of a photo', async () => {
      // About 6.3 million characters, which as base64 would be some 4.7 million bytes. A photo
      // slightly over the limit gets 200 with response false, but here the whole body is refused
      // with 413.
      const res = await post(app, 'register', registration({ foto: 'A'.repeat(6 * 1024 * 1024) }));

      expect(res.statusCode).toBe(413);
      expect(res.json()).toEqual({ message: 'Richiesta troppo grande' });
    });
  });
});

/**
 * The keys are those of the member record, so the same object serves as changes to send and,
 * spread over the old record, as the result to expect.
 */
const NEW_RESIDENCE = {
  cellulare: '3209876543',
  email: 'f.rinaldi@example.it',
  indirizzo: 'Via San Francesco 3',
  comune: 'Vicenza',
  cap: '36100',
  provincia: 'VI',
};

describe('POST edit', () => {
  let user: Record<string, unknown>;
  // Reads the record again through the token of the log-in, so it also shows that the session
  // still works.
  const refresh = async () => (await post(app, 'info', { token: user.token })).json();
  const logInTheMember = async () => {
    user = await login(app, DEMO.tesserato.email, DEMO_PASSWORD);
  };

  describe('accepted', () => {
    useApp('each');
    // Must follow useApp, because the log-in needs the server that its hook builds.
    beforeEach(logInTheMember);

    // The id may arrive as a JSON number or as a text of digits; both must reach the same member.
    it.each([
      ['as a number', (id: unknown) => id],
      ['as a text', (id: unknown) => String(id)],
    ])('changes the residence and contacts, with the id %s', async (_case, id) => {
      const res = await post(
        app,
        'edit',
        profileEdit(user, { ...NEW_RESIDENCE, idAnagrafica: id(user.id_anagrafica) }),
        user,
      );

      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ response: true, message: M.profileUpdated });
      const after = await refresh();
      // Compares the whole record: whatever is not in NEW_RESIDENCE, including the stamp, must
      // come back as it was. An edit therefore does not make the next edit stale.
      expect(after).toEqual({ ...user, ...NEW_RESIDENCE });
    });

    it('moves the log-in to the new e-mail', async () => {
      await post(app, 'edit', profileEdit(user, { email: 'F.Rinaldi@Example.IT' }), user);

      expect((await login(app, 'f.rinaldi@example.it', DEMO_PASSWORD)).id_anagrafica).toBe(
        user.id_anagrafica,
      );
      // The old address must stop working, or the member would have two log-ins.
      expect(
        (await post(app, 'info', { email: DEMO.tesserato.email, pwd: DEMO_PASSWORD })).statusCode,
      ).toBe(401);
    });

    it('replaces the photo, and the one before is no longer served', async () => {
      await post(app, 'edit', profileEdit(user, { foto: base64(PROFILE_JPEG) }), user);
      const first = (await refresh()).foto;
      // The two uploads have different bytes, so the check on the second address can tell which
      // photo is served.
      await post(app, 'edit', profileEdit(user, { foto: base64(jpegBytes()) }), user);
      const second = (await refresh()).foto;

      expect(first).toMatch(PHOTO_ADDRESS);
      expect(second).toMatch(PHOTO_ADDRESS);
      expect(second).not.toBe(first);
      expect((await app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
      expect(
        (await app.inject({ method: 'GET', url: second })).rawPayload.equals(jpegBytes()),
      ).toBe(true);
      // One file after two uploads: the replaced photo is deleted from disk, not just unlinked
      // from the record.
      expect(storedPhotos()).toHaveLength(1);
    });

    it('takes the fiscal code in small letters', async () => {
      const res = await post(
        app,
        'edit',
        profileEdit(user, { codFiscale: String(user.cod_fiscale).toLowerCase(), cap: '35100' }),
        user,
      );

      expect(res.json().response).toBe(true);
    });
  });

  describe('authorisation', () => {
    // Each on a fresh server: a forged edit that got through must not hide the next one.
    useApp('each');
    beforeEach(logInTheMember);

    // An id other than the session's gives 403. With the right id, a stamp or fiscal code that
    // does not match gives 401.
    const STALE = [401, M.staleProfile] as const;
    const OTHER = [403, SESSION_MESSAGES.otherMember] as const;
    // Each row builds its forged fields from the other member's record, which exists only once the
    // test has logged that member in; hence a function and not a plain object. The unknown id gets
    // the same answer as the id of a real member.
    it.each<
      [
        string,
        (other: Record<string, unknown>) => Record<string, unknown>,
        readonly [number, string],
      ]
    >([
      ['the stamp of another member', (other) => ({ pwd: other.pwd }), STALE],
      ['the password instead of the stamp', () => ({ pwd: DEMO_PASSWORD }), STALE],
      ['an empty stamp', () => ({ pwd: '' }), STALE],
      ["another member's id", (other) => ({ idAnagrafica: other.id_anagrafica }), OTHER],
      ["another member's fiscal code", (other) => ({ codFiscale: other.cod_fiscale }), STALE],
      ['an unknown id', () => ({ idAnagrafica: 999999 }), OTHER],
    ])(
      'refuses %s in the member’s session and changes nothing',
      async (_case, forge, [status, message]) => {
        const other = await login(app, DEMO.attesa.email, DEMO_PASSWORD);
        const res = await post(
          app,
          'edit',
          profileEdit(user, { ...NEW_RESIDENCE, ...forge(other) }),
          user,
        );

        expect(res.statusCode).toBe(status);
        expect(res.json()).toEqual({ message });
        expect(await refresh()).toEqual(user);
        // Checks the other side too: an edit that followed the forged id or code would have
        // changed this record instead.
        expect((await post(app, 'info', { token: other.token })).json()).toEqual(other);
      },
    );
  });

  describe('refused', () => {
    useApp('all');
    beforeAll(() => login(app, DEMO.tesserato.email, DEMO_PASSWORD));
    // One log-in serves the whole group, so `user` stays the valid reference only as long as every
    // request below is refused.
    beforeAll(logInTheMember);

    it("refuses another member's e-mail with 409", async () => {
      const res = await post(app, 'edit', profileEdit(user, { email: DEMO.attesa.email }), user);

      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ message: M.emailTaken });
      expect(await refresh()).toEqual(user);
    });

    // The other fields of the request are valid and new, so an unchanged record proves that the
    // edit is refused as a whole and not applied in part.
    it.each([
      ['a town of blanks', { comune: '  ' }, M.blankField],
      ['a photo that is not a JPEG', { foto: base64(Buffer.from('GIF89a')) }, M.photoNotJpeg],
    ])('answers response false to %s', async (_case, changes, message) => {
      const res = await post(
        app,
        'edit',
        profileEdit(user, { ...NEW_RESIDENCE, ...changes }),
        user,
      );

      expect(res.json()).toEqual({ response: false, message });
      expect(await refresh()).toEqual(user);
    });

    describe('malformed requests', () => {
      // Unlike in a registration, foto must be present here.
      it.each([
        'cellulare',
        'email',
        'foto',
        'indirizzo',
        'comune',
        'cap',
        'provincia',
        'idAnagrafica',
        'pwd',
        'codFiscale',
      ])('answers 400 when %s is missing', async (key) => {
        const res = await post(app, 'edit', profileEdit(user, { [key]: undefined }), user);

        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ message: M.editBadRequest });
      });

      // 10533.5 is the member's own id with a fraction, so rounding it would wrongly hit a real
      // record. The short fiscal code is the member's own without its last letter.
      it.each<[string, Record<string, unknown>, string]>([
        ['an id of letters', { idAnagrafica: 'abc' }, M.editBadRequest],
        ['a negative id', { idAnagrafica: -1 }, M.editBadRequest],
        ['a fractional id', { idAnagrafica: 10533.5 }, M.editBadRequest],
        ['a fiscal code of 15 characters', { codFiscale: 'RNLFNC03C45L840' }, M.editBadRequest],
        ['an e-mail without @', { email: 'rinaldi' }, M.editBadRequest],
        ['a province not in the list', { provincia: 'XX' }, M.unknownProvince],
        ['a stamp as a number', { pwd: 1 }, M.editBadRequest],
      ])('answers 400 to %s', async (_case, changes, message) => {
        const res = await post(app, 'edit', profileEdit(user, changes), user);

        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ message });
        expect(await refresh()).toEqual(user);
      });
    });
  });
});

// The helper below sends a correct request unless a test overrides a field, and it borrows the
// session of member 10533. A test or hook must therefore log that member in before calling it.
describe('POST change_pwd', () => {
  const NEW = 'Nuova-Password-1';
  // Asked in the session of the member's latest log-in, as from that phone.
  const change = (changes: Record<string, unknown> = {}) =>
    app.inject({
      method: 'POST',
      url: `${API_PREFIX}change_pwd`,
      payload: {
        old_pwd: DEMO_PASSWORD,
        pwd: NEW,
        confirm_pwd: NEW,
        codFiscale: 'RNLFNC03C45L840J',
        ...changes,
      },
      headers: sessionFor(app, { id_anagrafica: 10533 }),
    });

  describe('accepted', () => {
    useApp('each');

    it('sets the new password: only it logs in, the stamp changes and the session stays', async () => {
      const before = await login(app, DEMO.tesserato.email, DEMO_PASSWORD);
      const res = await change();

      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ response: true, message: M.passwordUpdated });
      expect(
        (await post(app, 'info', { email: DEMO.tesserato.email, pwd: DEMO_PASSWORD })).statusCode,
      ).toBe(401);
      const after = await login(app, DEMO.tesserato.email, NEW);
      // The stamp changes with the password, which is how the server later recognises an edit
      // prepared before the change.
      expect(after.pwd).not.toBe(before.pwd);
      // The phone that changed it refreshes with its token and gets the new stamp.
      const refreshed = await post(app, 'info', { token: before.token });
      expect(refreshed.statusCode).toBe(200);
      // The refresh and the new log-in give the same stamp, so it does not depend on the session
      // that asks.
      expect(refreshed.json().pwd).toBe(after.pwd);
    });

    it('makes a profile edit with the stamp of before stale', async () => {
      const before = await login(app, DEMO.tesserato.email, DEMO_PASSWORD);
      await change();

      // The session is still valid after the change, so this 401 comes from the old stamp. The
      // same edit with the new stamp passes below, which rules out any other cause.
      const res = await post(app, 'edit', profileEdit(before, { cap: '35100' }), before);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: M.staleProfile });
      const after = await login(app, DEMO.tesserato.email, NEW);
      expect(
        (await post(app, 'edit', profileEdit(after, { cap: '35100' }), after)).json().response,
      ).toBe(true);
    });

    it('takes the fiscal code in small letters', async () => {
      // Its result is not needed, but the log-in opens the session that the request is sent in.
      await login(app, DEMO.tesserato.email, DEMO_PASSWORD);
      expect((await change({ codFiscale: 'rnlfnc03c45l840j' })).json().response).toBe(true);
    });
  });

  describe('refused', () => {
    useApp('all');
    beforeAll(() => login(app, DEMO.tesserato.email, DEMO_PASSWORD));

    // All three rows get the same status and message, so the answer does not tell whether the code
    // or the password was wrong.
    it.each([
      ['a wrong old password', { old_pwd: 'Atleva2025!' }],
      ['an unknown fiscal code', { codFiscale: NEW_CF }],
      ["another member's fiscal code", { codFiscale: 'SPSCHR01A62F839H', old_pwd: 'sbagliata' }],
    ])('refuses %s with 401 and keeps the password', async (_case, changes) => {
      const res = await change(changes);

      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: M.wrongOldPassword });
      await login(app, DEMO.tesserato.email, DEMO_PASSWORD);
      // Another member's fiscal code was sent as well, so that account is checked for an unchanged
      // password too.
      await login(app, DEMO.attesa.email, DEMO_PASSWORD);
    });

    it('answers response false to a short new password and keeps the old one', async () => {
      // Both fields hold the same text, so the length is the only thing wrong.
      const res = await change({ pwd: 'corta', confirm_pwd: 'corta' });

      expect(res.json()).toEqual({ response: false, message: M.passwordTooShort });
      await login(app, DEMO.tesserato.email, DEMO_PASSWORD);
    });

    // The old password is right unless the row removes it, so each refusal comes from the named
    // defect. The numeric password has 8 digits and matches its confirmation, which leaves its
    // type as the reason.
    it.each<[string, Record<string, unknown>, string]>([
      ['unequal new passwords', { confirm_pwd: `${NEW}x` }, M.passwordsDiffer],
      ['no old password', { old_pwd: undefined }, M.passwordBadRequest],
      ['no confirmation', { confirm_pwd: undefined }, M.passwordBadRequest],
      ['no fiscal code', { codFiscale: undefined }, M.passwordBadRequest],
      ['a fiscal code of 17 characters', { codFiscale: 'RNLFNC03C45L840JX' }, M.passwordBadRequest],
      ['a password as a number', { pwd: 12345678, confirm_pwd: 12345678 }, M.passwordBadRequest],
    ])('answers 400 to %s and keeps the password', async (_case, changes, message) => {
      const res = await change(changes);

      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message });
      // Logs in with the old password after each refusal, since a status of 400 alone would not
      // prove that nothing was written.
      await login(app, DEMO.tesserato.email, DEMO_PASSWORD);
    });
  });
});
