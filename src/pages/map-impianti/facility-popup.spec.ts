import { ICampo, IImpianto } from '../../providers/records';
import { facilityPopup, facilityPosition } from './facility-popup';

const place = {
  address: 'Via San Marco 53',
  city_label: 'Padova',
  zip: '35129',
  province_label: 'PD',
};

describe('facilityPosition', () => {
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
    ['a number followed by letters', '45.4', '11.9abc', undefined],
    ['a latitude beyond the pole', 95, 11.9, undefined],
    ['a longitude beyond the date line', 45.4, -181, undefined],
  ])('reads %s', (_case, latitude, longitude, expected) => {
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
    actions = { openAddress: vi.fn(), openCampo: vi.fn() };
  });

  const texts = (popup: HTMLElement, selector: string) =>
    [...popup.querySelectorAll(selector)].map((node) => node.textContent);

  it('shows the name, the address line and the fields in the server order', () => {
    const popup = facilityPopup({ id: 2, name: 'PalaAtleva', ...place, fields: campi }, actions);

    expect(texts(popup, 'h2')).toEqual(['PalaAtleva']);
    expect(texts(popup, 'button')).toEqual([
      'Via San Marco 53 Padova 35129, PD',
      'Parquet centrale',
      'Palestra B',
    ]);
    expect(popup.querySelector('button')?.getAttribute('aria-label')).toBe(
      'Via San Marco 53 Padova 35129, PD, apri nelle mappe',
    );
    expect(texts(popup, 'em')).toEqual(['Campi Prenotabili']);
    const list = popup.querySelector('ul');
    expect(popup.querySelector(`#${list?.getAttribute('aria-labelledby')}`)?.textContent).toBe(
      'Campi Prenotabili',
    );
  });

  it.each([
    ['an empty list of fields', []],
    ['no list of fields', undefined],
  ])('with %s shows the name and the address only', (_case, fields) => {
    const popup = facilityPopup({ id: 8, name: 'Sala Pesi', ...place, fields }, actions);

    expect(texts(popup, 'h2, button')).toEqual(['Sala Pesi', 'Via San Marco 53 Padova 35129, PD']);
    expect(popup.textContent).not.toContain('Campi Prenotabili');
    expect(popup.querySelector('ul')).toBeNull();
  });

  it('shows server texts as text, never as markup', () => {
    const name = 'Sala <img src=x onerror="alert(1)">';
    const address = '<b>Via</b> & "Roma"';
    const campo = { id: 9, name: '<script>alert(2)</script>' };

    const popup = facilityPopup({ id: 3, name, address, fields: [campo] }, actions);

    expect(popup.querySelectorAll('img, b, script')).toHaveLength(0);
    expect(texts(popup, 'h2, button')).toEqual([
      name,
      `${address}  , `,
      '<script>alert(2)</script>',
    ]);
  });

  it('hands the address line on when the address is tapped, and the field record for a row', () => {
    const impianto = { id: 2, name: 'PalaAtleva', ...place, fields: campi };
    const popup = facilityPopup(impianto, actions);
    const [address, , second] = popup.querySelectorAll('button');

    address.click();
    second.click();

    expect(actions.openAddress).toHaveBeenCalledExactlyOnceWith(
      'Via San Marco 53 Padova 35129, PD',
    );
    expect(actions.openCampo).toHaveBeenCalledOnce();
    expect(actions.openCampo.mock.calls[0][0]).toBe(campi[1]);
  });
});
