import { ICampo, IImpianto, readNumber } from '../../providers/records';
import { Utils } from '../../providers/utils';

/** A facility's place on the map: latitude and longitude. */
export type Position = [number, number];

/**
 * Where the facility's marker goes, or nothing when the back office has not placed it: both
 * members must read as a number (a JSON number or a text holding one) within the globe's range.
 */
export function facilityPosition(impianto: IImpianto): Position | undefined {
  const latitude = readNumber(impianto.latitude);
  const longitude = readNumber(impianto.longitude);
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

let popupCount = 0;

/**
 * A marker's popup: the name, the address line as a button that hands it to the maps
 * application, and the bookable fields, one button each. Built from DOM nodes with their text
 * set as text: names and addresses come from the server and are never read as markup.
 */
export function facilityPopup(
  impianto: IImpianto,
  actions: PopupActions,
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
  address.setAttribute('aria-label', `${line}, apri nelle mappe`);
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
