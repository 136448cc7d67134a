import { Settings } from './settings';

// The shipped app: production server and PayPal production environment. The development and
// test builds start from these values and change what differs.
export const shipped: Settings = {
  name: 'production',
  PROD: 'https://api.atleva.it/api/v1/',
  DEBUG: 'http://192.168.1.10/atleva_server/public/api/v1/',
  API_PRODUCTION: true,
  PAYPAL_PRODUCTION: true,
  PAY_PAL_PRODUCTION_CLIENT_ID:
    'AtlvPrOd-7Qm2Xc9Lr4Tz8Vb1Nw6Ks3Jd5Hf0Gy2Pe7Ua4Io9Rt1Mq8Zl3Xn6Cv0Bk5Wj2Sh7Dg4Fp9Ea1Yu6T',
  PAY_PAL_SANDBOX_CLIENT_ID:
    'AtlvSbOx-3Kd8Wq1Zr6Ty2Ue9Io4Pa7Sd0Fg5Hj1Kl8Zx3Cv6Bn9Mq2We7Rt4Yu0Io5Pa8Sd1Fg6Hj3Kl9Zx2',
  WEB_SITE: 'http://www.atleva.it',
  PRIVACY_PAGE: 'https://www.atleva.it/privacy',
  QR_PORTAL: 'https://www.atleva.it/tessera/qr.aspx?num=',
  PUSH_SENDER_ID: '604318275590',
  PUSH_SERVICE_URL: 'https://push.atleva.it/v1/push',
  MAP_TILES: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  MAP_CENTER: { lat: 45.46, lng: 9.19 },
  MAP_ZOOM: 12,
  MAP_MAX_ZOOM: 18,
  MAP_ATTRIBUTION:
    '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> contributors',
  MAP_MARKER: { url: 'assets/img/map-marker.png', size: [60, 60], anchor: [30, 30] },
  IOS_MAPS_URL: 'maps://maps.apple.com',
  PAYMENT_SIMULATOR: false,
  HTTP_TIMEOUT_MS: 20000,
};
