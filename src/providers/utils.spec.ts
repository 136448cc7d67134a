/*
 * Pins down the exact results of the card-status, emptiness, picture and address rules in `Utils`.
 * Most cases are table rows that pass one input to a static method and compare the result by
 * value, with the inputs built into the test title. The tests share no changing state, so they can
 * run in any order. Blanks, commas and letter case in the expected strings are part of what is
 * checked.
 */
import { AppConfig } from './app-config';
import { IEvento, IIndirizzo, IMedia, INews } from './records';
import { StatoTessera } from './user-records';
import { Utils } from './utils';

describe('Utils.getStatusTessera', () => {
  // The flag is compared strictly with two exact strings, so 'false', ' False' and the boolean
  // false all end as NO_TESSERA. Trimming or lower-casing the flag first would break these rows.
  it.each([
    ['False', StatoTessera.TESSERATO],
    ['True', StatoTessera.IN_APPROVAZIONE],
    ['false', StatoTessera.NO_TESSERA],
    ['FALSE', StatoTessera.NO_TESSERA],
    ['true', StatoTessera.NO_TESSERA],
    ['TRUE', StatoTessera.NO_TESSERA],
    [' False', StatoTessera.NO_TESSERA],
    ['', StatoTessera.NO_TESSERA],
    [null, StatoTessera.NO_TESSERA],
    [undefined, StatoTessera.NO_TESSERA],
    [false, StatoTessera.NO_TESSERA],
    [true, StatoTessera.NO_TESSERA],
  ])('reads %j as %s', (flag, status) => {
    expect(Utils.getStatusTessera(flag)).toBe(status);
  });
});

describe('Utils.isTrueForTarvel', () => {
  // Only the string 'True' counts as yes; the boolean true and the number 1 give false because
  // nothing is converted.
  it.each([
    ['True', true],
    ['true', false],
    ['TRUE', false],
    ['False', false],
    [true, false],
    [1, false],
    ['', false],
    [undefined, false],
  ])('reads %j as %s', (value, result) => {
    expect(Utils.isTrueForTarvel(value)).toBe(result);
  });
});

describe('Utils.isEmpty and Utils.isNotEmpty', () => {
  // 0, false and a single blank count as filled in. A plain truthiness test would wrongly call 0
  // and false empty.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', false],
    ['a', false],
    [0, false],
    [false, false],
  ])('%j is empty: %s', (value, empty) => {
    expect(Utils.isEmpty(value)).toBe(empty);
    expect(Utils.isNotEmpty(value)).toBe(!empty);
  });
});

describe('Utils.getThumbnail', () => {
  const media = (...images: string[]): IMedia[] => images.map((image) => ({ image }));

  // The first column only names the case in the title; the test itself uses the item and the
  // expected picture.
  it.each([
    ['no item', undefined, undefined],
    ['no media list', { name: 'Torneo' } as INews, undefined],
    ['a null media list', { media: null }, undefined],
    ['an empty media list', { media: [] }, undefined],
    ['two pictures', { media: media('first.jpg', 'second.jpg') }, 'first.jpg'],
  ])('gives for %s: %j', (_case, item, thumbnail) => {
    expect(Utils.getThumbnail(item)).toBe(thumbnail);
  });
});

describe('Utils.formatIndirizzo', () => {
  // Separators stay when a part is missing: an empty town leaves two blanks before the zip, and an
  // empty record still gives two blanks, a comma and a blank.
  it.each<[IIndirizzo, string]>([
    [
      { address: 'Via Roma 1', city_label: 'Sarvino', zip: '20100', province_label: 'MI' },
      'Via Roma 1 Sarvino 20100, MI',
    ],
    [
      { address: '', city_label: 'Sarvino', zip: '20100', province_label: 'MI' },
      ' Sarvino 20100, MI',
    ],
    [
      { address: 'Via Roma 1', city_label: '', zip: '20100', province_label: 'MI' },
      'Via Roma 1  20100, MI',
    ],
    [
      { address: 'Via Roma 1', city_label: 'Sarvino', province_label: 'MI' },
      'Via Roma 1 Sarvino , MI',
    ],
    [{ address: 'Via Roma 1', city_label: 'Sarvino', zip: '20100' }, 'Via Roma 1 Sarvino 20100, '],
    [{}, '  , '],
  ])('writes %j as %j', (place, line) => {
    expect(Utils.formatIndirizzo(place)).toBe(line);
  });

  it('never writes "undefined" or "null" for a missing part', () => {
    // The cast lets null past the type, since a template string would otherwise print the word
    // "null".
    const place = { address: null, city_label: undefined } as unknown as IIndirizzo;

    expect(Utils.formatIndirizzo(place)).toBe('  , ');
  });
});

describe('Utils.formatCitta', () => {
  // The street is ignored and no comma is written; without a zip, two blanks stand between town
  // and province.
  it.each<[IIndirizzo, string]>([
    [
      { address: 'Via Roma 1', city_label: 'Sarvino', zip: '20100', province_label: 'MI' },
      'Sarvino 20100 MI',
    ],
    [{ city_label: 'Sarvino', province_label: 'MI' }, 'Sarvino  MI'],
    [{ zip: '20100', province_label: 'MI' }, ' 20100 MI'],
    [{ city_label: null, zip: '20100' } as unknown as IIndirizzo, ' 20100 '],
    [{}, '  '],
  ])('writes the town line of %j as %j', (place, line) => {
    expect(Utils.formatCitta(place)).toBe(line);
  });
});

describe('Utils.formatEventForSharing', () => {
  const event: IEvento = {
    id: 5,
    name: 'Torneo di volley',
    description: 'Sei contro sei sul campo centrale',
    address: 'Via dello Sport 3',
    city_label: 'Ledrano',
    zip: '20090',
    province_label: 'MI',
    start: '2024-06-01 10:00:00',
    end: '2024-06-01 18:00:00',
  };

  it('gives name, description, address line and times, separated by empty lines', () => {
    expect(Utils.formatEventForSharing(event)).toBe(
      'Torneo di volley\n\n' +
        'Sei contro sei sul campo centrale\n\n' +
        'Via dello Sport 3 Ledrano 20090, MI\n\n' +
        '2024-06-01 10:00:00 - 2024-06-01 18:00:00',
    );
  });

  it('keeps the empty lines when the description is missing', () => {
    // The missing description becomes an empty line between two empty separator lines, so four
    // line breaks part name and address.
    expect(Utils.formatEventForSharing({ ...event, description: undefined })).toBe(
      'Torneo di volley\n\n\n\nVia dello Sport 3 Ledrano 20090, MI\n\n' +
        '2024-06-01 10:00:00 - 2024-06-01 18:00:00',
    );
  });
});

describe('Utils.getProfieImage', () => {
  // The slash is added only when the path lacks one, so both rows give the same address.
  it.each([['uploads/foto/mario.jpg'], ['/uploads/foto/mario.jpg']])(
    'completes the site path %j with exactly one slash',
    (path) => {
      expect(Utils.getProfieImage(path)).toBe(`${AppConfig.WEB_SITE}/uploads/foto/mario.jpg`);
    },
  );

  it.each([['https://cdn.atleva.it/foto/mario.jpg'], ['http://cdn.atleva.it/foto/mario.jpg']])(
    'keeps the absolute address %j',
    (address) => {
      expect(Utils.getProfieImage(address)).toBe(address);
    },
  );

  // The emptiness check must run before `startsWith`, which would throw on null or undefined.
  it.each([[''], [undefined], [null]])('gives the placeholder for %j', (foto) => {
    expect(Utils.getProfieImage(foto)).toBe('assets/img/profile.jpg');
  });
});
