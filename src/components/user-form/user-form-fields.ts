import { signal, WritableSignal } from '@angular/core';
import { IUser } from '../../providers/user-records';
import { INVALID_MODE, Mode } from './user-form-mode';

/** Every field the form may hold, by the name it is sent under. */
export type FieldName =
  | 'nome'
  | 'cognome'
  | 'sesso'
  | 'dataNascita'
  | 'codFiscale'
  | 'email'
  | 'old_pwd'
  | 'pwd'
  | 'confirm_pwd'
  | 'cellulare'
  | 'provinciaNascita'
  | 'comuneNascita'
  | 'nazione'
  | 'foto'
  | 'indirizzo'
  | 'comune'
  | 'cap'
  | 'provincia'
  | 'autorizzazioni_privacy';

/** The consent is ticked or not; every other field is a text. */
type ValueOf<K extends FieldName> = K extends 'autorizzazioni_privacy' ? boolean : string;

/** What the form hands to its page: the fields of its mode, by name, with their values as held. */
export type UserFormValues = { [K in FieldName]?: ValueOf<K> };

/** A check gives the key of the error it finds, or nothing when the value passes. */
export type Check<T> = (value: T) => string | undefined;

export interface Field<T> {
  readonly value: WritableSignal<T>;
  readonly checks: readonly Check<T>[];
}

export type UserFormFields = { [K in FieldName]?: Field<ValueOf<K>> };

/** A province of the server's list: the choice shows `name` and takes `abbreviation`. */
export interface IProvincia {
  abbreviation: string;
  name: string;
}

const required: Check<string> = (value) => (value === '' ? 'required' : undefined);

const ticked: Check<boolean> = (value) => (value ? undefined : 'required');

/** Exactly `size` characters; an empty text is left to `required`. */
const exactly =
  (size: number): Check<string> =>
  (value) => {
    if (value === '' || value.length === size) return undefined;
    return value.length < size ? 'minlength' : 'maxlength';
  };

// The form of an e-mail address that browsers accept for <input type="email">.
const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

const email: Check<string> = (value) => (value === '' || EMAIL.test(value) ? undefined : 'email');

/** The same text as another field; passes while that field is not there. */
const sameAs =
  (other: () => string | undefined): Check<string> =>
  (value) => {
    const wanted = other();
    return wanted === undefined || value === wanted ? undefined : 'match';
  };

/**
 * The fields of each mode, in the order in which a failing field is looked for (the screen shows
 * them in its own order).
 */
const ORDER: Readonly<Record<Mode, readonly FieldName[]>> = {
  [Mode.NEW]: [
    'nome',
    'cognome',
    'sesso',
    'dataNascita',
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
  [Mode.UPDATE]: ['cellulare', 'email', 'foto', 'indirizzo', 'comune', 'cap', 'provincia'],
  [Mode.PASSWORD]: ['old_pwd', 'pwd', 'confirm_pwd'],
};

/** The fields of the user form for one mode, with their starting values and checks. */
export class UserFormGroup {
  readonly fields: UserFormFields = {};
  readonly order: readonly FieldName[];

  /** Throws `INVALID_MODE` for anything but a `Mode`. */
  constructor(mode: Mode, user?: IUser, now = new Date()) {
    // A mode read from the address comes as a text: only the numbers themselves are modes.
    const order = typeof mode === 'number' ? ORDER[mode] : undefined;
    if (!order) throw new Error(INVALID_MODE);
    this.order = order;

    // Only the profile edit starts from the stored user; the photo never does.
    const stored = (name: keyof IUser) => (mode === Mode.UPDATE ? String(user?.[name] ?? '') : '');
    const text = (start: string, ...checks: Check<string>[]): Field<string> => ({
      value: signal(start),
      checks,
    });
    const make: { [K in FieldName]: () => Field<ValueOf<K>> } = {
      nome: () => text('', required),
      cognome: () => text('', required),
      sesso: () => text('', required),
      dataNascita: () => text(now.toISOString(), required),
      codFiscale: () => text('', required, exactly(16)),
      email: () => text(stored('email'), required, email),
      old_pwd: () => text('', required),
      pwd: () => text('', required),
      confirm_pwd: () =>
        text(
          '',
          required,
          sameAs(() => this.fields.pwd?.value()),
        ),
      cellulare: () => text(stored('cellulare'), required),
      provinciaNascita: () => text('', required, exactly(2)),
      comuneNascita: () => text('', required),
      nazione: () => text('', required),
      foto: () => (mode === Mode.NEW ? text('', required) : text('')),
      indirizzo: () => text(stored('indirizzo'), required),
      comune: () => text(stored('comune'), required),
      cap: () => text(stored('cap'), required),
      provincia: () => text(stored('provincia'), required, exactly(2)),
      autorizzazioni_privacy: () => ({ value: signal(false), checks: [ticked] }),
    };
    for (const name of order) (this.fields as Record<FieldName, unknown>)[name] = make[name]();
  }

  /** The key of the first error of a field, or nothing when it passes (or is not in the mode). */
  error(name: FieldName): string | undefined {
    const field = this.fields[name] as Field<string | boolean> | undefined;
    if (!field) return undefined;
    const value = field.value();
    for (const check of field.checks) {
      const found = check(value);
      if (found) return found;
    }
    return undefined;
  }

  /** The first field, in the mode's order, that fails a check. */
  firstInvalid(): FieldName | undefined {
    return this.order.find((name) => this.error(name) !== undefined);
  }

  /** Every field of the mode under its name, with its value as held. */
  values(): UserFormValues {
    const values: Record<string, string | boolean> = {};
    for (const name of this.order) values[name] = this.fields[name]!.value();
    return values as UserFormValues;
  }
}
