import { computed, signal } from '@angular/core';

/** The card request as it is sent: every control of the form. */
export interface TesseraValues {
  /** The category's id. */
  idAzienda: number | '';
  /** The student's proof picture, base64 JPEG data. */
  certificatoStudente: string;
  /** The proof picture of every other category, base64 JPEG data. */
  certificatoAltro: string;
  tipoUniversitario: number | string | null;
  idUniversita: string;
  idFacolta: string;
  matricola: string;
  /** "1" to "6" or "FC". */
  annoCorso: string;
  flagUniversitario: boolean;
  idConvenzione: string;
  tipoDipendente: string;
  /** The medical certificate's picture, base64 JPEG data. */
  certificatoMedico: string;
  /** The pickers' ISO 8601 values; sent as DD/MM/YYYY. */
  scadenzaVisita: string;
  dataCertificato: string;
  /** "AGONISTICA" or "NON AGONISTICA". */
  tipoIdoneita: string;
  /** The PayPal payment id; "" for a free card. */
  payment_id: string;
  price: number | string;
  currency: string;
}

export type TesseraControl = keyof TesseraValues;

/** The controls in their order, which is the order in which a missing one is reported. */
export const TESSERA_CONTROLS = [
  'idAzienda',
  'certificatoStudente',
  'certificatoAltro',
  'tipoUniversitario',
  'idUniversita',
  'idFacolta',
  'matricola',
  'annoCorso',
  'flagUniversitario',
  'idConvenzione',
  'tipoDipendente',
  'certificatoMedico',
  'scadenzaVisita',
  'dataCertificato',
  'tipoIdoneita',
  'payment_id',
  'price',
  'currency',
] as const satisfies readonly TesseraControl[];

/** The controls that must hold a value before the request is sent. */
export const REQUIRED_CONTROLS: ReadonlySet<TesseraControl> = new Set<TesseraControl>([
  'idAzienda',
  'certificatoMedico',
  'scadenzaVisita',
  'dataCertificato',
  'tipoIdoneita',
  'price',
  'currency',
]);

const INITIAL: Readonly<TesseraValues> = {
  idAzienda: '',
  certificatoStudente: '',
  certificatoAltro: '',
  tipoUniversitario: '',
  idUniversita: '',
  idFacolta: '',
  matricola: '',
  annoCorso: '',
  flagUniversitario: false,
  idConvenzione: '',
  tipoDipendente: '',
  certificatoMedico: '',
  scadenzaVisita: '',
  dataCertificato: '',
  tipoIdoneita: '',
  payment_id: '',
  price: '',
  currency: '',
};

/** The card request form: one signal holding every control's value. */
export class TesseraForm {
  private readonly state = signal<TesseraValues>({ ...INITIAL });

  /** The whole value, a fresh record after every change. */
  readonly value = this.state.asReadonly();

  /** The first required control without a value, in the form's order. */
  readonly firstMissing = computed(() => {
    const value = this.state();
    return TESSERA_CONTROLS.find((name) => REQUIRED_CONTROLS.has(name) && isEmpty(value[name]));
  });

  set<K extends TesseraControl>(name: K, value: TesseraValues[K]): void {
    this.state.update((current) => ({ ...current, [name]: value }));
  }

  /** Applies several values as one change. */
  patch(change: Partial<TesseraValues>): void {
    this.state.update((current) => ({ ...current, ...change }));
  }
}

function isEmpty(value: unknown): boolean {
  return value === '' || value === null || value === undefined;
}
