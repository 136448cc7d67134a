import { Settings } from './settings';
import { shipped } from './shipped';

// A developer's laptop: the demo server started by `npm start` on port 3000, PayPal sandbox
// and the payment simulator. On a phone, replace "localhost" with the laptop's LAN address.
const demoServer = 'http://localhost:3000';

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
