import {
  TIPI_DIPENDENTI_UNIVERSITARI,
  TIPO_DIPENDENTE_ATLEVA,
  TIPO_STUDENTE,
} from '../../providers/member-categories';
import { TesseraValues } from './richiedi-tessera.form';

/** One entry of a category's own choice list (kind of employee, kind of member). */
export interface ISceltaCategoria {
  id: number | string;
  label: string;
}

/** A card category of the server's list. */
export interface ICategoriaTessera {
  idAzienda: number;
  label: string;
  tipoUniversitario: number | string | null;
  flagUniversitario: boolean;
  tipoDipendenteChoice: ISceltaCategoria[];
  tipoUniversitarioChoice: ISceltaCategoria[];
}

/** A row of the faculty list: one faculty with its university. */
export interface IFacolta {
  ID_Universita: number | string;
  universita: string;
  id_facolta: number | string;
  Facolta: string;
}

/** The price answer. */
export interface IPrezzoTessera {
  /** A number or a numeric text; "0.00" for a free card. */
  price: number | string;
  description: string;
  currency: string;
}

/** The price answer as the payment takes it. */
export interface Pagamento extends IPrezzoTessera {
  some_id: string;
}

/** An entry of a selector; the id is text, as the selectors hand it back. */
export interface Choice {
  id: string;
  name: string;
}

export interface Universita extends Choice {
  facolta: Choice[];
}

/** Whether a category proof is asked for, and the text key of its prompt. */
export interface ProofState {
  needProof: boolean;
  wichProof: string | undefined;
}

/** The controls that a category choice clears, then those it copies from the category. */
export const PATCH_CATEGORY_CLEAN = [
  'idUniversita',
  'idFacolta',
  'annoCorso',
  'matricola',
  'tipoUniversitario',
  'tipoDipendente',
] as const satisfies readonly (keyof TesseraValues)[];
export const PATCH_CATEGORY_FIELDS = [
  'idAzienda',
  'tipoUniversitario',
  'flagUniversitario',
] as const satisfies readonly (keyof TesseraValues & keyof ICategoriaTessera)[];

type Row = Record<string, unknown>;

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isId = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value !== '');

function asChoiceList(value: unknown): ISceltaCategoria[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is ISceltaCategoria =>
      isRow(entry) && isId(entry['id']) && typeof entry['label'] === 'string',
  );
}

/** The categories of the answer that the form can offer; the rest are left out. */
export function asCategories(answer: unknown): ICategoriaTessera[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(isRow).flatMap((row): ICategoriaTessera[] => {
    const idAzienda = Number(row['idAzienda']);
    if (!Number.isInteger(idAzienda) || typeof row['label'] !== 'string') return [];
    const tipo = row['tipoUniversitario'];
    return [
      {
        idAzienda,
        label: row['label'],
        tipoUniversitario: isId(tipo) ? tipo : null,
        flagUniversitario: row['flagUniversitario'] === true,
        tipoDipendenteChoice: asChoiceList(row['tipoDipendenteChoice']),
        tipoUniversitarioChoice: asChoiceList(row['tipoUniversitarioChoice']),
      },
    ];
  });
}

/** The agreements of the answer as selector entries, in the server's order. */
export function asConvenzioni(answer: unknown): Choice[] {
  const list = isRow(answer) ? answer['Convenzioni'] : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((row): row is Row => isRow(row) && isId(row['id_convenzione']))
    .map((row) => ({ id: String(row['id_convenzione']), name: String(row['Convenzione'] ?? '') }));
}

/** The faculty rows of the answer. */
export function asFacoltaRows(answer: unknown): IFacolta[] {
  const list = isRow(answer) ? answer['universita'] : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (row): row is IFacolta => isRow(row) && isId(row['ID_Universita']) && isId(row['id_facolta']),
  );
}

/** Where the university with this id is in the list, or -1; ids compare as values. */
export function indexOfUni(universita: readonly Universita[], id: unknown): number {
  return universita.findIndex((u) => u.id === String(id));
}

/**
 * Adds one faculty row to the grouped list: its university first, when new, then the faculty.
 * Universities and faculties keep the order in which they first appear.
 */
export function addUniFacolta(universita: Universita[], row: IFacolta): void {
  let index = indexOfUni(universita, row.ID_Universita);
  if (index < 0) {
    universita.push({ id: String(row.ID_Universita), name: String(row.universita), facolta: [] });
    index = universita.length - 1;
  }
  universita[index].facolta.push({ id: String(row.id_facolta), name: String(row.Facolta) });
}

/** The category id as a whole number, or -1 when it does not read as one. */
export function getCategoria(idAzienda: unknown): number {
  if (typeof idAzienda !== 'number' && typeof idAzienda !== 'string') return -1;
  if (typeof idAzienda === 'string' && idAzienda.trim() === '') return -1;
  const id = Number(idAzienda);
  return Number.isInteger(id) ? id : -1;
}

/** The one change of the form that a category choice makes. */
export function categoryPatch(category: ICategoriaTessera): Partial<TesseraValues> {
  const patch: Partial<TesseraValues> = {};
  for (const name of PATCH_CATEGORY_CLEAN) patch[name] = '';
  for (const name of PATCH_CATEGORY_FIELDS) {
    (patch as Record<string, unknown>)[name] = category[name];
  }
  // The member chooses the kind of Atleva employee from the category's own list.
  if (Number(category.idAzienda) === TIPO_DIPENDENTE_ATLEVA) patch.tipoUniversitario = '';
  return patch;
}

/** The text keys of the prompts for a category proof. */
export const PROOF_PROMPTS = [
  'carica_schermata_portale',
  'carica_badge_o_schermata',
  'carica_badge_aziendale',
] as const;

/**
 * The proof requirement kept with a paid request, or nothing when it was not kept (or not in a
 * form the request can show: a proof asked for without a prompt the app knows).
 */
export function keptProof(needProof: unknown, wichProof: unknown): ProofState | undefined {
  if (typeof needProof !== 'boolean') return undefined;
  const prompt = PROOF_PROMPTS.find((key) => key === wichProof);
  if (needProof && prompt === undefined) return undefined;
  return { needProof, wichProof: prompt };
}

/** The proof requirement after a category choice. */
export function proofAfterCategory(idAzienda: number, current: ProofState): ProofState {
  if (idAzienda === TIPO_STUDENTE) {
    return { needProof: true, wichProof: 'carica_schermata_portale' };
  }
  if (TIPI_DIPENDENTI_UNIVERSITARI.includes(idAzienda)) {
    return { needProof: true, wichProof: 'carica_badge_o_schermata' };
  }
  // An Atleva employee keeps what the previous choices asked for.
  if (idAzienda === TIPO_DIPENDENTE_ATLEVA) return current;
  return { ...current, needProof: false };
}

/** The proof requirement after an agreement choice. */
export function proofAfterConvenzione(value: string, current: ProofState): ProofState {
  if (value === '') return { ...current, needProof: false };
  return { needProof: true, wichProof: 'carica_badge_aziendale' };
}

/** The choice list that the category offers for the kind of employee. */
export function tipoDipendentiOf(category: ICategoriaTessera): ISceltaCategoria[] | undefined {
  if (TIPI_DIPENDENTI_UNIVERSITARI.includes(category.idAzienda)) {
    return category.tipoDipendenteChoice;
  }
  if (category.idAzienda === TIPO_DIPENDENTE_ATLEVA) return category.tipoUniversitarioChoice;
  return undefined;
}

const empty = (value: unknown) => value === '' || value === null || value === undefined;

/** The text key of the first value that the category needs before a price request, if any. */
export function missingForPrice(values: TesseraValues): string | undefined {
  const categoria = getCategoria(values.idAzienda);
  const needs: [keyof TesseraValues, string][] =
    categoria === TIPO_STUDENTE
      ? [
          ['idUniversita', 'sel_uni'],
          ['idFacolta', 'sel_fac'],
          ['annoCorso', 'sel_anno_corso'],
          ['matricola', 'ins_mat'],
        ]
      : categoria === TIPO_DIPENDENTE_ATLEVA
        ? [['tipoUniversitario', 'sel_tipo_dip']]
        : TIPI_DIPENDENTI_UNIVERSITARI.includes(categoria)
          ? [['tipoDipendente', 'sel_tipo_dip']]
          : [];
  const matricolaBlank = (name: keyof TesseraValues) =>
    name === 'matricola' && String(values.matricola).trim() === '';
  return needs.find(([name]) => empty(values[name]) || matricolaBlank(name))?.[1];
}

/** A server's text for the member, or nothing when it gave none worth showing (empty, blank). */
export function serverText(message: unknown): string | undefined {
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** The price answer, or nothing when the answer is not one. */
export function asPrezzo(answer: unknown): IPrezzoTessera | undefined {
  if (!isRow(answer)) return undefined;
  const { price, description, currency } = answer;
  if (typeof price !== 'number' && typeof price !== 'string') return undefined;
  return { price, description: String(description ?? ''), currency: String(currency ?? '') };
}

/** Whether the price, read as a decimal number, asks for a payment. */
export function needsPayment(price: number | string): boolean {
  const amount = typeof price === 'number' ? price : Number.parseFloat(price);
  return amount > 0;
}

/**
 * A date picker's value as the day it names, DD/MM/YYYY, or '' when it names none. The day is
 * read from the text as written, so no time zone moves it.
 */
export function italianDay(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(value);
  if (!match) return '';
  const [, year, month, day] = match;
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  const same =
    date.getUTCFullYear() === Number(year) &&
    date.getUTCMonth() === Number(month) - 1 &&
    date.getUTCDate() === Number(day);
  return same ? `${day}/${month}/${year}` : '';
}
