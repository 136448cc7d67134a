/*
 * Checks how a facility record turns into a map position and into the popup of its marker. The
 * position cases run raw latitude and longitude values through one table, with `undefined` where
 * no marker may be placed. The popup cases build the DOM element directly, without a map, read its
 * texts by selector and tap its buttons, while mocks record what a tap hands on.
 */
import { ICampo, IImpianto } from '../../providers/records';
import { facilityPopup, facilityPosition } from './facility-popup';

/** The popup's texts, as the map screen hands them over from the app's texts. */
const TEXTS = { openInMaps: 'apri nelle mappe' };

const place = {
  address: 'Via San Marco 53',
  city_label: 'Padova',
  zip: '35129',
  province_label: 'PD',
};

describe('facilityPosition', () => {
  // One unreadable half drops the whole position. Reading and range are separate steps: `95 N`
  // reads as 95 and is then refused for being over 90. In `18.4 O` the letter is looked up among
  // the longitude words, where it means west, so the result is -18.4; in `11.9abc` the word is no
  // hemisphere and is ignored.
  it.each<[string, unknown, unknown, [number, number] | undefined]>([
    ['JSON numbers', 45.40862, 11.89417, [45.40862, 11.89417]],
    ['texts holding decimals', '45.41893', '11.91248', [45.41893, 11.91248]],
    ['texts with blanks around', ' 45.5 ', '11.9 ', [45.5, 11.9]],
    ['a number and a text', 45.4, '11.8', [45.4, 11.8]],
    ['the zero point', 0, '0', [0, 0]],
    ['empty texts', '', '', undefined],
    ['an empty longitude', '45.41893', '', undefined],
    ['a missing longitude', 45.4, undefined, undefined],
    ['null', null, null, undefined],
    ['words', 'abc', '11.9', undefined],
    ['texts with the hemisphere after the number', '45.415 N', '11.88 E', [45.415, 11.88]],
    ['texts with a comma for the point', '45,402', '11,9', [45.402, 11.9]],
    ['a comma and the hemisphere in Italian', '45,402 Nord', '11,9 Est', [45.402, 11.9]],
    ['degrees with their sign', '45.415° N', '11.88°E', [45.415, 11.88]],
    ['a number followed by letters', '45.4', '11.9abc', [45.4, 11.9]],
    ['a number followed by more text', '45.4 (sede)', '11.9; 2', [45.4, 11.9]],
    ['a point without decimals and decimals without a unit', '45.', '.5', [45, 0.5]],
    ['south and west', '33.9 S', '18.4 W', [-33.9, -18.4]],
    ['south and west in Italian', '33.9 sud', '18.4 O', [-33.9, -18.4]],
    ['a sign and a hemisphere both', '-33.9 S', '18.4', undefined],
    ['a longitude with a sign and a hemisphere', '45.4', '+11.9 E', undefined],
    ['negative numbers in texts', '-33.9', '-18.4', [-33.9, -18.4]],
    ['a text that does not start with its number', 'N 45.415', '11.88', undefined],
    ['a latitude beyond the pole in a text', '95 N', '11.9', undefined],
    ['a latitude beyond the pole', 95, 11.9, undefined],
    ['a longitude beyond the date line', 45.4, -181, undefined],
  ])('reads %s', (_case, latitude, longitude, expected) => {
    // The table's values are `unknown`, so the record needs the cast to pass as an `IImpianto`.
    const impianto = { id: 1, name: 'PalaAtleva', latitude, longitude } as IImpianto;

    expect(facilityPosition(impianto)).toEqual(expected);
  });
});

describe('facilityPopup', () => {
  const campi: ICampo[] = [
    { id: 5, name: 'Parquet centrale', lighting: true },
    { id: 6, name: 'Palestra B', lighting: false },
  ];
  let actions: {
    openAddress: ReturnType<typeof vi.fn<(line: string) => void>>;
    openCampo: ReturnType<typeof vi.fn<(campo: ICampo) => void>>;
  };

  beforeEach(() => {
    // Fresh mocks for each test, so the once-only checks count no tap from an earlier one.
    actions = { openAddress: vi.fn(), openCampo: vi.fn() };
  });

  const texts = (popup: HTMLElement, selector: string) =>
    [...popup.querySelectorAll(selector)].map((node) => node.textContent);

  it('shows the name, the address line and the fields in the server order', () => {
    const popup = facilityPopup(
      { id: 2, name: 'PalaAtleva', ...place, fields: campi },
      actions,
      TEXTS,
    );

    expect(texts(popup, 'h2')).toEqual(['PalaAtleva']);
    expect(texts(popup, 'button')).toEqual([
      'Via San Marco 53 Padova 35129, PD',
      'Parquet centrale',
      'Palestra B',
    ]);
    // The spoken label adds what a tap does, while the visible text stays the bare address line.
    expect(popup.querySelector('button')?.getAttribute('aria-label')).toBe(
      'Via San Marco 53 Padova 35129, PD, apri nelle mappe',
    );
    expect(texts(popup, 'em')).toEqual(['Campi Prenotabili']);
    const list = popup.querySelector('ul');
    // The title's id ends in a counter that grows with each popup that has fields, so the test
    // follows the list's reference instead of expecting a fixed id.
    expect(popup.querySelector(`#${list?.getAttribute('aria-labelledby')}`)?.textContent).toBe(
      'Campi Prenotabili',
    );
  });

  it.each([
    ['an empty list of fields', []],
    ['no list of fields', undefined],
  ])('with %s shows the name and the address only', (_case, fields) => {
    const popup = facilityPopup({ id: 8, name: 'Sala Pesi', ...place, fields }, actions, TEXTS);

    expect(texts(popup, 'h2, button')).toEqual(['Sala Pesi', 'Via San Marco 53 Padova 35129, PD']);
    expect(popup.textContent).not.toContain('Campi Prenotabili');
    expect(popup.querySelector('ul')).toBeNull();
  });

  it('shows server texts as text, never as markup', () => {
    const name = 'Sala <img src=x onerror="alert(1)">';
    const address = '<b>Via</b> & "Roma"';
    const campo = { id: 9, name: '<script>alert(2)</script>' };

    const popup = facilityPopup({ id: 3, name, address, fields: [campo] }, actions, TEXTS);

    expect(popup.querySelectorAll('img, b, script')).toHaveLength(0);
    // The record has no city, zip or province, yet the separators of the address line stay: two
    // spaces, then a comma and a space.
    expect(texts(popup, 'h2, button')).toEqual([
      name,
      `${address}  , `,
      '<script>alert(2)</script>',
    ]);
  });

  it('hands the address line on when the address is tapped, and the field record for a row', () => {
    const impianto = { id: 2, name: 'PalaAtleva', ...place, fields: campi };
    const popup = facilityPopup(impianto, actions, TEXTS);
    // The address button comes first, then one button per field in order; skipping index 1 leaves
    // `second` as `Palestra B`, which is `campi[1]`.
    const [address, , second] = popup.querySelectorAll('button');

    address.click();
    second.click();

    expect(actions.openAddress).toHaveBeenCalledExactlyOnceWith(
      'Via San Marco 53 Padova 35129, PD',
    );
    expect(actions.openCampo).toHaveBeenCalledOnce();
    // `toBe` asks for the same object: an equal copy of the record would not pass.
    expect(actions.openCampo.mock.calls[0][0]).toBe(campi[1]);
  });
});
