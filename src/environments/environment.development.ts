import { Settings } from './settings';
import { shipped } from './shipped';

// The demo server's port, which `npm start` hands to the dev server's build (its
// `--server-port`, 3000 by default); a build without it calls port 3000.
declare const ATLEVA_DEMO_SERVER_PORT: number | undefined;
const demoServerPort = typeof ATLEVA_DEMO_SERVER_PORT === 'number' ? ATLEVA_DEMO_SERVER_PORT : 3000;

// A developer's laptop: the demo server started by `npm start`, PayPal sandbox and the payment
// simulator. On a phone, replace "localhost" with the laptop's LAN address.
const demoServer = `http://localhost:${demoServerPort}`;

export const environment: Settings = {
  ...shipped,
  name: 'development',
  DEBUG: `${demoServer}/atleva_server/public/api/v1/`,
  API_PRODUCTION: false,
  PAYPAL_PRODUCTION: false,
  WEB_SITE: demoServer,
  // The demo centre is in Padova.
  MAP_CENTER: { lat: 45.41, lng: 11.89 },
  PAYMENT_SIMULATOR: true,
};
