/*
 * Saves server records through UserStore, then looks at the result from two sides: the raw texts
 * in two in-memory stores, and the store's own getters. One record goes in and is split into a
 * user, a card, an id and an identity under plain keys, with the two credentials in the protected
 * store. Further cases put texts straight into the plain store, to show how absent, partial or
 * broken entries are read. The stores are renewed before each test, so no case depends on what
 * another saved.
 */
import { computed } from '@angular/core';
import { LocalStorageStore, MemoryStore } from '../platform/storage/sync-store';
import { useStores } from '../platform/storage/app-storage';
import { UserStore } from './user-store';
import { IUser, ITessera, StatoTessera } from './user-records';

type ServerUser = IUser & ITessera;

/**
 * Written out here instead of being taken from UserStore, so that a field lost, added or moved in
 * the store's own list makes the tests fail.
 */
const CARD_NAMES = [
  'tessera',
  'id_tessera',
  'anno_tessera',
  'data_certificato',
  'tipo_idoneita',
  'scadenza_certificato',
  'flag_universitario',
  'tipo_universitario',
  'tipo_dipendende',
  'categoria_tesserato',
  'id_azienda',
  'id_convenzione',
  'id_universita',
  'id_facolta',
  'annullata',
];

/** The user part of an "info" answer, with a consent member the app keeps without reading. */
const userFields = () => ({
  id_anagrafica: 4021,
  cod_fiscale: 'RSSMRA95C12F205X',
  nome: 'Mario',
  cognome: 'Rossi',
  email: 'mario.rossi@example.it',
  cellulare: '3331234567',
  foto: '/uploads/mario.jpg',
  indirizzo: 'Via Roma 1',
  privacy_marketing: 'True',
});

/** Some of the card fields only, one of them null, as the server may send them. */
const cardFields = () => ({
  tessera: 'AT-000123',
  id_tessera: 88,
  anno_tessera: 2024,
  data_certificato: null,
  id_azienda: '21',
  annullata: 'False',
});

/**
 * Kept apart from userFields because the plain "user" entry must equal userFields alone, while
 * getUser must give both together.
 */
const credentials = { token: 'tok-7f3a9c', pwd: 'stamp-91c2e4' };

/**
 * Builds a new object on each call: saveUser takes the card fields out of the record it is given,
 * so a shared constant would have no card left for the next save.
 */
const serverRecord = (): ServerUser => ({ ...userFields(), ...credentials, ...cardFields() });

let plain: MemoryStore;
let protectedStore: MemoryStore;

// The stores must be in place before UserStore is touched; the tests keep both handles to read and
// write entries behind its back.
beforeEach(() => {
  plain = new MemoryStore();
  protectedStore = new MemoryStore();
  useStores(plain, protectedStore);
});

/**
 * An absent key comes back as null, the same as a stored JSON null.
 */
const storedJson = (key: string): unknown => JSON.parse(plain.get(key) ?? 'null');

describe('UserStore.saveUser', () => {
  it('moves the card fields sent, and only those, into the card record (null kept as null)', () => {
    UserStore.saveUser(serverRecord());

    // The strict comparison refuses extra members, so the nine card names not sent may not turn
    // up, and data_certificato must still be there as null.
    expect(storedJson('tessera')).toStrictEqual(cardFields());
    expect(UserStore.getTessera()).toStrictEqual(cardFields());
  });

  it('takes the card fields out of the record passed in and leaves the rest', () => {
    const record = serverRecord();
    UserStore.saveUser(record);

    // The caller's own object is changed by the save, so whoever passes a record in must not
    // expect to read the card from it afterwards.
    for (const name of CARD_NAMES) expect(record).not.toHaveProperty(name);
    expect(record).toMatchObject(userFields());
  });

  it('reads back a user with every non-card field and none of the fifteen card names', () => {
    UserStore.saveUser(serverRecord());

    const user = UserStore.getUser();
    expect(user).toStrictEqual({ ...userFields(), ...credentials });
    for (const name of CARD_NAMES) expect(user).not.toHaveProperty(name);
  });

  it('keeps token and password value out of the plain storage, yet getUser gives both', () => {
    localStorage.clear();
    // Only the plain side becomes the real localStorage. The protected store stays in memory, so
    // the credentials have a place to go that the scan below does not cover.
    useStores(new LocalStorageStore(localStorage), protectedStore);

    UserStore.saveUser(serverRecord());

    const userText = localStorage.getItem('user') ?? '';
    expect(JSON.parse(userText)).toStrictEqual(userFields());
    // Goes through every key, not just "user", so that a credential copied into the identity or
    // any other entry is caught too.
    for (let i = 0; i < localStorage.length; i++) {
      const text = localStorage.getItem(localStorage.key(i) ?? '') ?? '';
      expect(text).not.toContain(credentials.token);
      expect(text).not.toContain(credentials.pwd);
    }
    expect(UserStore.getUser()).toMatchObject(credentials);
    localStorage.clear();
  });

  it('builds the identity record from the user, with telefono taken from cellulare', () => {
    UserStore.saveUser(serverRecord());

    expect(UserStore.getUserBlob()).toStrictEqual({
      id_anagrafica: 4021,
      cod_fiscale: 'RSSMRA95C12F205X',
      nome: 'Mario',
      cognome: 'Rossi',
      email: 'mario.rossi@example.it',
      telefono: '3331234567',
    });
  });

  it.each([
    [4021, '4021'],
    ['4021', '"4021"'],
  ])('stores the id %j under "user_id" as the JSON text %s', (id, text) => {
    // The id is stored as JSON, which keeps its type: the number 4021 becomes 4021 and the text
    // becomes "4021" with its quotes, so getUserId gives back exactly what was sent.
    UserStore.saveUser({ ...serverRecord(), id_anagrafica: id });

    expect(plain.get('user_id')).toBe(text);
    expect(UserStore.getUserId()).toBe(id);
  });

  it('replaces the whole earlier state on a second save, and drops a token no longer sent', () => {
    UserStore.saveUser(serverRecord());
    // Set between the two saves, so that the last expectation shows that a save replaces the
    // member's records but leaves this flag alone.
    UserStore.sethaveAskedAboutPrivacy();

    UserStore.saveUser({
      id_anagrafica: 77,
      nome: 'Lucia',
      cellulare: '3470000000',
      pwd: 'stamp-new',
      tessera: 'AT-000999',
      annullata: 'True',
    });

    expect(UserStore.getUser()).toStrictEqual({
      id_anagrafica: 77,
      nome: 'Lucia',
      cellulare: '3470000000',
      pwd: 'stamp-new',
    });
    // A leftover token would not stay hidden: storedUser adds any credential it finds to the user,
    // so the first member's token would end up on the second one's record.
    expect(protectedStore.get('token')).toBeNull();
    expect(UserStore.getTessera()).toStrictEqual({ tessera: 'AT-000999', annullata: 'True' });
    expect(UserStore.getUserId()).toBe(77);
    expect(UserStore.getUserBlob()).toStrictEqual({
      id_anagrafica: 77,
      nome: 'Lucia',
      telefono: '3470000000',
    });
    expect(UserStore.getStatusTessera()).toBe(StatoTessera.IN_APPROVAZIONE);
    expect(UserStore.haveAskedAboutPrivacy()).toBe(true);
  });

  it('removes the protected entry of a credential the server sends as null', () => {
    UserStore.saveUser(serverRecord());
    // The cast is needed because the record type allows a token to be missing but not null, which
    // the server may still send.
    UserStore.saveUser({ ...serverRecord(), token: null } as unknown as ServerUser);

    expect(protectedStore.get('token')).toBeNull();
    expect(UserStore.getUser()).not.toHaveProperty('token');
    // The null removes the token alone; the other credential is still stored and read back.
    expect(UserStore.getUser()?.pwd).toBe(credentials.pwd);
  });
});

describe('UserStore.logOut', () => {
  it('forgets the user, the card, the identity and both credentials', () => {
    UserStore.saveUser(serverRecord());

    UserStore.logOut();

    // Looks at the raw entries first, because the getters also give undefined for a text they
    // cannot parse and so cannot prove that an entry is gone.
    for (const key of ['user', 'user_id', 'user_blob', 'tessera'])
      expect(plain.get(key)).toBeNull();
    expect(protectedStore.get('token')).toBeNull();
    expect(protectedStore.get('pwd')).toBeNull();
    expect(UserStore.getUser()).toBeUndefined();
    expect(UserStore.isUserLogged()).toBe(false);
    expect(UserStore.getTessera()).toBeUndefined();
    expect(UserStore.getUserId()).toBeUndefined();
    expect(UserStore.getUserBlob()).toStrictEqual({});
    expect(UserStore.getStatusTessera()).toBe(StatoTessera.NO_TESSERA);
  });

  it('still knows afterwards that the privacy consents were asked', () => {
    UserStore.saveUser(serverRecord());
    UserStore.sethaveAskedAboutPrivacy();

    UserStore.logOut();

    expect(plain.get('asked_about_privacy')).toBe('true');
    expect(UserStore.haveAskedAboutPrivacy()).toBe(true);
  });
});

describe('UserStore.isUserLogged', () => {
  it('depends on the stored user record alone', () => {
    expect(UserStore.isUserLogged()).toBe(false);

    // The record has no id, card or credentials, and neither store holds anything else, yet this
    // counts as logged in.
    plain.put('user', JSON.stringify({ nome: 'Mario' }));

    expect(UserStore.isUserLogged()).toBe(true);
  });
});

describe('UserStore.memberName', () => {
  it('follows the log-in, a refresh with a changed name and the log-out, read through a computed', () => {
    // A computed keeps its value until a signal it has read changes. Reading it once before the
    // log-in caches the empty name, so the later values appear only if saveUser and logOut both
    // notify through a signal that memberName reads.
    const name = computed(() => UserStore.memberName());
    expect(name()).toBe('');

    UserStore.saveUser(serverRecord());
    expect(name()).toBe('Mario Rossi');

    UserStore.saveUser({ ...serverRecord(), nome: 'Mario Luigi' });
    expect(name()).toBe('Mario Luigi Rossi');

    UserStore.logOut();
    expect(name()).toBe('');
  });

  it.each([
    ['a first name only', { nome: 'Mario' }, 'Mario'],
    ['blank parts', { nome: ' ', cognome: ' Rossi ' }, 'Rossi'],
    ['no name at all', { email: 'mario.rossi@example.it' }, ''],
  ])('with %s in the stored user shows what there is', (_case, user, shown) => {
    // Blank parts leave no stray spaces: ' ' and ' Rossi ' give 'Rossi', with nothing in front.
    plain.put('user', JSON.stringify(user));

    expect(UserStore.memberName()).toBe(shown);
  });
});

describe('UserStore.haveAskedAboutPrivacy', () => {
  it('is false while nothing is stored', () => {
    expect(UserStore.haveAskedAboutPrivacy()).toBe(false);
  });

  it.each(['true', 'false', '', 'no'])('is true for the stored value %j', (value) => {
    // The presence of the entry counts, not its content, so even 'false' and the empty text mean
    // that the question was asked. A truthiness test would get the empty text wrong.
    plain.put('asked_about_privacy', value);

    expect(UserStore.haveAskedAboutPrivacy()).toBe(true);
  });
});

describe('UserStore.getUserBlob', () => {
  it('is an empty record while no identity is stored', () => {
    expect(UserStore.getUserBlob()).toStrictEqual({});
  });
});

describe('UserStore card status', () => {
  it.each([
    ['False', StatoTessera.TESSERATO, true],
    ['True', StatoTessera.IN_APPROVAZIONE, false],
    ['false', StatoTessera.NO_TESSERA, false],
    ['FALSE', StatoTessera.NO_TESSERA, false],
    ['true', StatoTessera.NO_TESSERA, false],
    ['TRUE', StatoTessera.NO_TESSERA, false],
    ['', StatoTessera.NO_TESSERA, false],
    [null, StatoTessera.NO_TESSERA, false],
  ])('reads annullata %j as status %s (valid: %s)', (annullata, status, valid) => {
    // The match is exact, case included: 'False' means a valid card, 'True' one awaiting approval,
    // and any other value in the table no card at all.
    UserStore.saveUser({ ...serverRecord(), annullata });

    expect(UserStore.getStatusTessera()).toBe(status);
    expect(UserStore.isTesseraValid()).toBe(valid);
  });

  it('gives no card when the card record lacks annullata', () => {
    const record: ServerUser = serverRecord();
    // Removes the member entirely, a different case from the null in the table above.
    delete record.annullata;
    UserStore.saveUser(record);

    expect(UserStore.getStatusTessera()).toBe(StatoTessera.NO_TESSERA);
  });

  it('gives no card when no card record is stored', () => {
    expect(UserStore.getStatusTessera()).toBe(StatoTessera.NO_TESSERA);
    expect(UserStore.isTesseraValid()).toBe(false);
  });
});

describe('UserStore.getCategoria', () => {
  it.each<[ITessera['id_azienda'], string | undefined]>([
    [21, 'Studente'],
    ['21', 'Studente'],
    [9, 'Altro'],
    [13, 'Under 18'],
    [19, 'Dipendente Sarvino'],
    [20, 'Dipendente Ledrano'],
    [7, 'Dipendente ATLEVA'],
    ['7', 'Dipendente ATLEVA'],
    ['21 bis', 'Studente'],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [42, undefined],
    [0, undefined],
  ])('labels id_azienda %j as %j', (idAzienda, label) => {
    // Leading digits are enough here: '21 bis' is labelled like 21, although readNumber would
    // refuse such a text. A number without a label, such as 42 or 0, gives undefined. Nothing is
    // stored, so the label can come only from the card passed in.
    expect(UserStore.getCategoria({ tessera: 'AT-1', id_azienda: idAzienda })).toBe(label);
  });

  it('reads the stored card when no card is given', () => {
    UserStore.saveUser({ ...serverRecord(), id_azienda: 13 });

    expect(UserStore.getCategoria()).toBe('Under 18');
  });

  it('gives nothing without a stored card', () => {
    expect(UserStore.getCategoria()).toBeUndefined();
  });
});

describe('UserStore with a stored value that is not valid JSON', () => {
  it.each([
    ['user', () => UserStore.getUser(), undefined],
    ['tessera', () => UserStore.getTessera(), undefined],
    ['user_id', () => UserStore.getUserId(), undefined],
    ['user_blob', () => UserStore.getUserBlob(), {}],
  ])('reads "%s" as absent', (key, read, absent) => {
    // A text cut off in the middle, which JSON.parse throws on. readJson turns that into
    // undefined, and storedUserBlob then into an empty record, so callers can read members of the
    // identity without checking for it first.
    plain.put(key, '{"nome": "Mar');

    expect(() => read()).not.toThrow();
    expect(read()).toStrictEqual(absent);
  });

  it('counts a broken user entry as logged out and a broken card as no card', () => {
    plain.put('user', 'not json');
    plain.put('tessera', '{');

    expect(UserStore.isUserLogged()).toBe(false);
    expect(UserStore.getStatusTessera()).toBe(StatoTessera.NO_TESSERA);
  });
});

describe('UserStore.tesseraKeys', () => {
  it('lists the fifteen card fields in their fixed order', () => {
    expect(UserStore.tesseraKeys()).toEqual(CARD_NAMES);
  });

  it('hands out a copy that callers cannot use to change the card fields', () => {
    // Were this the store's own list, 'nome' would now count as a card field, and the save below
    // would move it out of the user and into the card.
    UserStore.tesseraKeys().push('nome');

    UserStore.saveUser(serverRecord());

    expect(UserStore.tesseraKeys()).toEqual(CARD_NAMES);
    expect(UserStore.getUser()?.nome).toBe('Mario');
  });
});
