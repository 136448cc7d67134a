import { signal, WritableSignal } from '@angular/core';
import type { AutocompleteTypes } from '@ionic/core/components';

/** 0: ask the server for a code; 1: set the new password with the mailed code. */
export type RecoverMode = 0 | 1;

export type FieldName = 'cod_fiscale' | 'token' | 'pwd' | 'confirm_pwd';

/** Why a field fails its checks. */
export type FieldError = 'required' | 'length' | 'match';

/** A check of one field; it may read the other fields of the form. */
type Check = (value: string, valueOf: (name: FieldName) => string) => FieldError | undefined;

export interface FormField {
  readonly name: FieldName;
  /** Text key of the label. */
  readonly label: string;
  readonly type: 'text' | 'password';
  readonly autocomplete: AutocompleteTypes;
  readonly checks: readonly Check[];
  readonly value: WritableSignal<string>;
}

const required: Check = (value) => (value === '' ? 'required' : undefined);
const length =
  (size: number): Check =>
  (value) =>
    value.length === size ? undefined : 'length';
const sameAs =
  (other: FieldName): Check =>
  (value, valueOf) =>
    value === valueOf(other) ? undefined : 'match';

function field(
  name: FieldName,
  label: string,
  type: FormField['type'],
  autocomplete: AutocompleteTypes,
  checks: Check[],
  start = '',
): FormField {
  return { name, label, type, autocomplete, checks, value: signal(start) };
}

/**
 * The form of a mode, from scratch: the fiscal code starts from `cf`, everything else empty.
 * A fiscal code has exactly 16 characters.
 */
export function buildForm(mode: RecoverMode, cf: string): FormField[] {
  const fields = [
    field('cod_fiscale', 'codice_fiscale', 'text', 'off', [required, length(16)], cf),
  ];
  if (mode === 1) {
    fields.push(
      field('token', 'codice', 'text', 'one-time-code', [required]),
      field('pwd', 'password', 'password', 'new-password', [required]),
      field('confirm_pwd', 'conferma_password', 'password', 'new-password', [
        required,
        sameAs('pwd'),
      ]),
    );
  }
  return fields;
}

/** The value of a field of the form; empty when the form has no such field. */
export function valueOf(fields: readonly FormField[], name: FieldName): string {
  return fields.find((f) => f.name === name)?.value() ?? '';
}

/** The first failing check of a field, or nothing when it passes them all. */
export function fieldError(field: FormField, fields: readonly FormField[]): FieldError | undefined {
  const read = (name: FieldName) => valueOf(fields, name);
  for (const check of field.checks) {
    const error = check(field.value(), read);
    if (error !== undefined) return error;
  }
  return undefined;
}
