import { Settings } from './settings';
import { shipped } from './shipped';

// The browser tests: the demo server serves this build itself, on whatever port the test
// picked, so every address is taken from the page's own origin.
const origin = globalThis.location?.origin ?? 'http://localhost';

export const environment: Settings = {
  ...shipped,
  name: 'e2e',
  DEBUG: `${origin}/atleva_server/public/api/v1/`,
  API_PRODUCTION: false,
  PAYPAL_PRODUCTION: false,
  WEB_SITE: origin,
  MAP_TILES: `${origin}/demo/tiles/{z}/{x}/{y}.png`,
  // The demo centre is in Padova.
  MAP_CENTER: { lat: 45.41, lng: 11.89 },
  PAYMENT_SIMULATOR: true,
  // Longer than the journeys' slow answers (10 s), which must arrive as the server sent them.
  HTTP_TIMEOUT_MS: 20000,
};
