/*
 * Tests `UserFormGroup` by itself, with no component rendered: its fields, starting values, checks
 * and order in each mode. Several cases build a complete form with `filled`, spoil one value and
 * then ask `error` and `firstInvalid`. Both run the checks on the values held at that moment, so
 * setting a field is enough to change the answer.
 */
import { IUser } from '../../providers/user-records';
import { FieldName, UserFormGroup } from './user-form-fields';
import { INVALID_MODE, Mode } from './user-form-mode';

/** A value that passes every check of its field. */
const GOOD: Record<Exclude<FieldName, 'autorizzazioni_privacy'>, string> = {
  nome: 'Giulia',
  cognome: 'Bianchi',
  sesso: 'F',
  dataNascita: '2001-03-01T10:00:00',
  codFiscale: 'BNCGLI01C41G224K',
  email: 'giulia@example.it',
  old_pwd: 'Vecchia1!',
  pwd: 'Nuova2026!',
  confirm_pwd: 'Nuova2026!',
  cellulare: '3331234567',
  provinciaNascita: 'PD',
  comuneNascita: 'Padova',
  nazione: 'Italia',
  foto: '/9j/4AAQSkZJRg',
  indirizzo: 'Via Roma 1',
  comune: 'Padova',
  cap: '35100',
  provincia: 'PD',
};

/**
 * The consent holds a boolean and has no entry in `GOOD`, so it is set apart. The name must belong
 * to the form's mode: a field outside it is undefined and setting it would throw.
 */
function fill(form: UserFormGroup, name: FieldName): void {
  if (name === 'autorizzazioni_privacy') form.fields.autorizzazioni_privacy!.value.set(true);
  else form.fields[name]!.value.set(GOOD[name]);
}

/**
 * Walks the form's own order, so it touches just the fields the mode has. `GOOD` gives both new
 * passwords the same text, which is why the confirmation passes too.
 */
function filled(mode: Mode, user?: IUser): UserFormGroup {
  const form = new UserFormGroup(mode, user);
  for (const name of form.order) fill(form, name);
  return form;
}

describe('UserFormGroup', () => {
  it.each([
    // The birth date starts filled and the photo of a profile edit is optional: neither fails.
    [
      'NEW',
      Mode.NEW,
      [
        'nome',
        'cognome',
        'sesso',
        'codFiscale',
        'cellulare',
        'email',
        'foto',
        'pwd',
        'confirm_pwd',
        'provinciaNascita',
        'comuneNascita',
        'indirizzo',
        'comune',
        'cap',
        'provincia',
        'nazione',
        'autorizzazioni_privacy',
      ],
    ],
    ['UPDATE', Mode.UPDATE, ['cellulare', 'email', 'indirizzo', 'comune', 'cap', 'provincia']],
    ['PASSWORD', Mode.PASSWORD, ['old_pwd', 'pwd', 'confirm_pwd']],
  ] as const)(
    'in %s points to the failing fields one after the other, in the mode’s order',
    (_mode, mode, expected) => {
      // The empty user matters for the profile edit: each stored value it lacks becomes '', so
      // those fields start out failing `required`.
      const form = new UserFormGroup(mode, {});
      const pointed: FieldName[] = [];
      // A field that still fails once filled ends the walk, rather than looping.
      let name = form.firstInvalid();
      // In the password mode the walk finds old_pwd, fills it, finds pwd, fills it, finds
      // confirm_pwd, fills it and then gets undefined, which ends it with three names.
      while (name !== undefined && !pointed.includes(name)) {
        pointed.push(name);
        fill(form, name);
        name = form.firstInvalid();
      }
      expect(pointed).toEqual(expected);
    },
  );

  it('an untouched registration fails at the name, while the birth date holds the current time', () => {
    // The time is passed in as the third argument, so the expected text does not depend on the
    // clock. It is compared in UTC, the form `toISOString` gives.
    const now = new Date('2026-05-11T22:30:00.000Z');
    const form = new UserFormGroup(Mode.NEW, undefined, now);

    expect(form.firstInvalid()).toBe('nome');
    expect(form.error('dataNascita')).toBeUndefined();
    expect(form.fields.dataNascita!.value()).toBe('2026-05-11T22:30:00.000Z');
    expect(form.fields.autorizzazioni_privacy!.value()).toBe(false);
  });

  it.each([
    ['15 characters', 'BNCGLI01C41G224', 'minlength'],
    ['17 characters', 'BNCGLI01C41G224KX', 'maxlength'],
    ['16 characters of any kind', '!!!! abc 1234 ??', undefined],
    ['16 small letters', 'bncgli01c41g224k', undefined],
  ])('a fiscal code of %s gives %s', (_case, codFiscale, error) => {
    const form = filled(Mode.NEW);
    form.fields.codFiscale!.value.set(codFiscale);

    // Only the length counts: 15 is below 16 and gives "minlength", 17 is above it and gives
    // "maxlength", while 16 characters pass whatever they are.
    expect(form.error('codFiscale')).toBe(error);
    // With an error this expects 'codFiscale'; without one the expression is undefined, which is
    // what `firstInvalid` gives for a form that passes.
    expect(form.firstInvalid()).toBe(error && 'codFiscale');
  });

  it.each([
    ['an e-mail without "@"', 'email', 'giulia.example.it', 'email'],
    ['an e-mail with a blank', 'email', 'giulia @example.it', 'email'],
    ['a province of three letters', 'provincia', 'PDV', 'maxlength'],
    ['a birth province of one letter', 'provinciaNascita', 'P', 'minlength'],
    ['the consent not ticked', 'autorizzazioni_privacy', false, 'required'],
  ] as const)('refuses %s', (_case, name, value, error) => {
    const form = filled(Mode.NEW);
    // The fields differ in value type, text or boolean, so the setter is cast to accept either one
    // from the table.
    (form.fields[name]!.value.set as (v: string | boolean) => void)(value);

    expect(form.error(name)).toBe(error);
    expect(form.firstInvalid()).toBe(name);
  });

  it.each([Mode.NEW, Mode.PASSWORD])(
    'in mode %i unequal passwords fail at the confirmation, with "match"',
    (mode) => {
      // After filling, the two passwords are equal; changing the last character of the
      // confirmation is then the only fault in the form.
      const form = filled(mode);
      form.fields.confirm_pwd!.value.set('Nuova2026?');

      expect(form.firstInvalid()).toBe('confirm_pwd');
      expect(form.error('confirm_pwd')).toBe('match');

      // The check follows the password, not only the confirmation.
      form.fields.pwd!.value.set('Nuova2026?');
      // The confirmation was not touched again: its check reads the current password each time it
      // runs, so both now hold 'Nuova2026?' and match.
      expect(form.firstInvalid()).toBeUndefined();
    },
  );

  // Both fields fail here, and the mode's order decides: the e-mail stands before the
  // confirmation.
  it('points to an earlier failing field before unequal passwords', () => {
    const form = filled(Mode.NEW);
    form.fields.confirm_pwd!.value.set('altro');
    form.fields.email!.value.set('');

    expect(form.firstInvalid()).toBe('email');
  });

  describe('profile edit', () => {
    // The postal code is a number on purpose, to show that stored values are turned into text:
    // 35031 becomes '35031'. The name and password belong to no field of the profile edit and must
    // not turn up in its values.
    const user: IUser = {
      nome: 'Luca',
      cellulare: '3471112233',
      email: 'nocard@atleva.demo',
      indirizzo: 'Via Dante 5',
      comune: 'Sarvino',
      cap: 35031 as unknown as string,
      provincia: 'PD',
      foto: 'uploads/luca.jpg',
      pwd: 'stamp',
    };

    it('starts from the stored user, with no photo, and passes as it is', () => {
      const form = new UserFormGroup(Mode.UPDATE, user);

      expect(form.values()).toEqual({
        cellulare: '3471112233',
        email: 'nocard@atleva.demo',
        foto: '',
        indirizzo: 'Via Dante 5',
        comune: 'Sarvino',
        cap: '35031',
        provincia: 'PD',
      });
      // No province list is needed for a stored two-letter province.
      expect(form.firstInvalid()).toBeUndefined();
    });

    it('fails at the province when the stored one is not two letters', () => {
      // 'Padova' has six characters where two are required, and the fields before the province
      // pass, so it is the first to fail.
      expect(new UserFormGroup(Mode.UPDATE, { ...user, provincia: 'Padova' }).firstInvalid()).toBe(
        'provincia',
      );
    });

    it.each([Mode.NEW, Mode.PASSWORD])('is the only mode that reads the user (mode %i)', (mode) => {
      const form = new UserFormGroup(mode, user);
      for (const name of form.order) {
        // The birth date is left out because it starts at the current time rather than empty.
        if (name !== 'dataNascita')
          expect(form.fields[name]!.value()).toEqual(
            name === 'autorizzazioni_privacy' ? false : '',
          );
      }
    });
  });

  it.each([
    ['NEW', Mode.NEW, { ...GOOD, old_pwd: undefined, autorizzazioni_privacy: true }],
    [
      'UPDATE',
      Mode.UPDATE,
      {
        cellulare: GOOD.cellulare,
        email: GOOD.email,
        foto: GOOD.foto,
        indirizzo: GOOD.indirizzo,
        comune: GOOD.comune,
        cap: GOOD.cap,
        provincia: GOOD.provincia,
      },
    ],
    [
      'PASSWORD',
      Mode.PASSWORD,
      { old_pwd: GOOD.old_pwd, pwd: GOOD.pwd, confirm_pwd: GOOD.confirm_pwd },
    ],
  ])('in %s hands on exactly the fields of the mode, as held', (_mode, mode, expected) => {
    const values = filled(mode).values();
    // A registration has no old password, though `GOOD` holds one. The table sets it to undefined
    // and this drops it, so the comparison is with the 18 fields the mode really has.
    const wanted = Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined));

    expect(values).toEqual(wanted);
  });

  // 3, -1 and NaN are numbers without an entry in the order table. The text '1' would find the
  // entry of the profile edit, as object keys are texts, so it is the type check that turns it
  // away.
  it.each([3, -1, Number.NaN, '1'])('stops with its error text for the mode %j', (mode) => {
    expect(() => new UserFormGroup(mode as Mode)).toThrow(INVALID_MODE);
  });
});
