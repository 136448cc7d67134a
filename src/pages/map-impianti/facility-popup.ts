import { ICampo, IImpianto } from '../../providers/records';
import { Utils } from '../../providers/utils';

/** A facility's place on the map: latitude and longitude. */
export type Position = [number, number];

/** The number a text starts with (a point or a comma before the decimals), and the word after it. */
const LEADING_NUMBER = /^\s*([+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+))\s*°?\s*([a-z]*)/i;

/** The hemispheres a coordinate may name after its number, in Italian or English. */
const HEMISPHERES: Record<'latitude' | 'longitude', Readonly<Record<string, 1 | -1>>> = {
  latitude: { n: 1, nord: 1, north: 1, s: -1, sud: -1, south: -1 },
  longitude: { e: 1, est: 1, east: 1, o: -1, ovest: -1, w: -1, west: -1 },
};

/**
 * A coordinate as the back office writes it: a JSON number, or a text read by the number it
 * starts with ("45.415 N" and "45,415" are 45.415). A south or west hemisphere named after an
 * unsigned number makes it negative; a signed number that also names its hemisphere is unclear,
 * and so is no coordinate.
 */
export function readCoordinate(value: unknown, axis: 'latitude' | 'longitude'): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const match = LEADING_NUMBER.exec(value);
  if (!match) return undefined;
  const [, digits, word] = match;
  const number = Number(digits.replace(',', '.'));
  const sign = HEMISPHERES[axis][word.toLowerCase()];
  if (sign === undefined) return number;
  return /^[+-]/.test(digits) ? undefined : sign * number;
}

/**
 * Where the facility's marker goes, or nothing when the back office has not placed it: both
 * members must read as coordinates (see `readCoordinate`) within the globe's range.
 */
export function facilityPosition(impianto: IImpianto): Position | undefined {
  const latitude = readCoordinate(impianto.latitude, 'latitude');
  const longitude = readCoordinate(impianto.longitude, 'longitude');
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return [latitude, longitude];
}

/** What the popup's buttons do. */
export interface PopupActions {
  /** The address line was tapped. */
  openAddress(line: string): void;
  /** A field row was tapped. */
  openCampo(campo: ICampo): void;
}

/** The popup's own texts, in the member's language. */
export interface PopupTexts {
  /** Said after the address line by screen readers: what a tap on it does. */
  openInMaps: string;
}

let popupCount = 0;

/**
 * A marker's popup: the name, the address line as a button that hands it to the maps
 * application, and the bookable fields, one button each. Built from DOM nodes with their text
 * set as text: names and addresses come from the server and are never read as markup.
 */
export function facilityPopup(
  impianto: IImpianto,
  actions: PopupActions,
  texts: PopupTexts,
  doc: Document = document,
): HTMLElement {
  const element = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    text?: string,
  ): HTMLElementTagNameMap[K] => {
    const node = doc.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };

  const popup = element('div', 'facility-popup');
  popup.append(element('h2', 'facility-name', impianto.name ?? ''));

  const line = Utils.formatIndirizzo(impianto);
  const address = element('button', 'facility-address', line);
  address.type = 'button';
  address.setAttribute('aria-label', `${line}, ${texts.openInMaps}`);
  address.addEventListener('click', () => actions.openAddress(line));
  popup.append(address);

  const campi = Array.isArray(impianto.fields) ? impianto.fields : [];
  if (campi.length > 0) {
    const titleId = `facility-popup-fields-${++popupCount}`;
    const title = element('p', 'facility-fields-title');
    title.id = titleId;
    title.append(element('em', '', 'Campi Prenotabili'));
    const list = element('ul', 'facility-fields');
    list.setAttribute('aria-labelledby', titleId);
    for (const campo of campi) {
      const row = element('button', 'facility-field', campo.name ?? '');
      row.type = 'button';
      row.addEventListener('click', () => actions.openCampo(campo));
      const item = element('li', '');
      item.append(row);
      list.append(item);
    }
    popup.append(title, list);
  }
  return popup;
}
