/*
 * Checks the exact addresses that ExternalApps builds for calls, mail and maps. Each operation is
 * static and ends in the adapter set with use, so a recording adapter takes the place of the
 * platform's own and the tests compare the list it gathered. The map cases also parse the address
 * back, to show that the label survives encoding.
 */
import { ExternalLinks } from '../platform/browser/external-links';
import { AppConfig } from './app-config';
import { ExternalApps } from './external-apps';

/** Records what was handed over, instead of leaving the app. */
class FakeLinks extends ExternalLinks {
  readonly handedOver: string[] = [];
  override handOver(address: string): void {
    this.handedOver.push(address);
  }
  override async openInBrowser(): Promise<void> {
    throw new Error('ExternalApps never opens a web page');
  }
}

/**
 * Stands in for Ionic's Platform: is answers true for the one given name only, so 'web' takes the
 * same geo branch as 'android'.
 */
const platform = (name: string) => ({ is: (query: string) => query === name });

let links: FakeLinks;

beforeEach(() => {
  // ExternalApps keeps its adapter in a static field, so a new one is set before each test;
  // otherwise addresses recorded by an earlier test would still be in the list.
  links = new FakeLinks();
  ExternalApps.use(links);
});

describe('ExternalApps.callNumber', () => {
  it.each<[string, string, string | undefined, string]>([
    ['the number alone without a prefix', '0212345678', undefined, 'tel:0212345678'],
    ['the number alone with an empty prefix', '0212345678', '', 'tel:0212345678'],
    ['"+", prefix and number, nothing between them', '0212345678', '39', 'tel:+390212345678'],
  ])('dials %s', (_case, number, prefix, address) => {
    ExternalApps.callNumber(number, prefix);

    expect(links.handedOver).toEqual([address]);
  });
});

describe('ExternalApps.mailTo', () => {
  it('hands the mail address to the mail application', () => {
    ExternalApps.mailTo('segreteria@atleva.it');

    expect(links.handedOver).toEqual(['mailto:segreteria@atleva.it']);
  });
});

describe('ExternalApps.openMap', () => {
  it.each([
    [
      'android',
      0,
      0,
      'Via Roma 1 Milano 20100, MI',
      'geo:0,0?q=Via%20Roma%201%20Milano%2020100%2C%20MI',
    ],
    ['android', 45.4781, 9.2273, 'Via Celoria 2', 'geo:45.4781,9.2273?q=Via%20Celoria%202'],
    ['web', '45.5', '9.1', 'Via Celoria 2', 'geo:45.5,9.1?q=Via%20Celoria%202'],
  ])('on %s hands over a geo address at %s,%s', (name, lat, lng, label, address) => {
    ExternalApps.openMap(platform(name), lat, lng, label);

    expect(links.handedOver).toEqual([address]);
  });

  it("on iOS hands over the maps address with the label, the place and what it's near", () => {
    ExternalApps.openMap(platform('ios'), 45.4781, 9.2273, 'Via Celoria 2');

    expect(links.handedOver).toEqual([
      `${AppConfig.IOS_MAPS_URL}/?q=Via%20Celoria%202&ll=45.4781,9.2273&near=45.4781,9.2273`,
    ]);
    expect(links.handedOver[0]).toMatch(/^maps:\/\/maps\.apple\.com\/\?q=/);
  });

  it.each(['ios', 'android'])(
    'on %s keeps a label with "&", "#" and "?" whole inside the query',
    (name) => {
      const label = 'Piazza A & B #3? Milano 20100, MI';
      ExternalApps.openMap(platform(name), 0, 0, label);

      // Reading the address back shows where each character ended up: a bare "#" would move the
      // rest of the label into the hash, and a bare "&" would end q after "Piazza A ".
      const url = new URL(links.handedOver[0]);
      expect(url.hash).toBe('');
      expect(url.searchParams.get('q')).toBe(label);
      if (name === 'ios') expect(url.searchParams.get('ll')).toBe('0,0');
    },
  );
});
