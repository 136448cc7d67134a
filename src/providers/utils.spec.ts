import { Utils } from './utils';
import { StatoTessera } from './user-records';

describe('Utils.getStatusTessera', () => {
  it.each([
    ['False', StatoTessera.TESSERATO],
    ['True', StatoTessera.IN_APPROVAZIONE],
    ['false', StatoTessera.NO_TESSERA],
    ['TRUE', StatoTessera.NO_TESSERA],
    ['', StatoTessera.NO_TESSERA],
    [undefined, StatoTessera.NO_TESSERA],
  ])('reads %j as %s', (flag, status) => {
    expect(Utils.getStatusTessera(flag)).toBe(status);
  });
});
