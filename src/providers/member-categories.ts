/**
 * The member categories ("idAzienda" of the card request, `id_azienda` of the stored card) that
 * the app tells apart: their labels on the card, and the ones whose card needs a proof.
 */
export const TIPO_STUDENTE = 21;
export const TIPO_DIPENDENTE_SARVINO = 19;
export const TIPO_DIPENDENTE_LEDRANO = 20;
export const TIPO_DIPENDENTE_ATLEVA = 7;
export const TIPO_ALTRO = 9;
export const TIPO_UNDER_18 = 13;

/** The staff of the two universities, whose proof is a badge or a screenshot. */
export const TIPI_DIPENDENTI_UNIVERSITARI: readonly number[] = [
  TIPO_DIPENDENTE_SARVINO,
  TIPO_DIPENDENTE_LEDRANO,
];

/** The label of each category, as the card shows it. */
export const CATEGORIE: Readonly<Record<number, string>> = {
  [TIPO_STUDENTE]: 'Studente',
  [TIPO_ALTRO]: 'Altro',
  [TIPO_UNDER_18]: 'Under 18',
  [TIPO_DIPENDENTE_SARVINO]: 'Dipendente Sarvino',
  [TIPO_DIPENDENTE_LEDRANO]: 'Dipendente Ledrano',
  [TIPO_DIPENDENTE_ATLEVA]: 'Dipendente ATLEVA',
};
