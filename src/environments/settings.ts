/** The build settings that every environment file provides. */
export interface Settings {
  /** Which build this is: the shipped app, a developer's laptop or the browser tests. */
  name: 'production' | 'development' | 'e2e';
  /** Base address of the production REST server; ends in "api/v1/". */
  PROD: string;
  /** Base address of a development server; ends in "/atleva_server/public/api/v1/". */
  DEBUG: string;
  /** True: requests go to PROD; false: to DEBUG. */
  API_PRODUCTION: boolean;
  /** True: PayPal's production environment; false: its sandbox. */
  PAYPAL_PRODUCTION: boolean;
  PAY_PAL_PRODUCTION_CLIENT_ID: string;
  PAY_PAL_SANDBOX_CLIENT_ID: string;
  /** The organisation's public web site, scheme and host, no trailing "/". */
  WEB_SITE: string;
  /** The privacy-policy page opened from the registration form. */
  PRIVACY_PAGE: string;
  /** The card portal's address that the card's QR code carries before the card number. */
  QR_PORTAL: string;
  /** Sender id of the push service project (12 digits). */
  PUSH_SENDER_ID: string;
  /** Address of the web push service used in the browser. */
  PUSH_SERVICE_URL: string;
  /** Tile address template of the facilities map. */
  MAP_TILES: string;
  /** Initial centre of the facilities map, in the organisation's city. */
  MAP_CENTER: { lat: number; lng: number };
  /** Initial zoom level of the facilities map. */
  MAP_ZOOM: number;
  /** Largest zoom level of the facilities map. */
  MAP_MAX_ZOOM: number;
  /** Credit line of the tile service, as HTML (our own text, never a server's). */
  MAP_ATTRIBUTION: string;
  /** The facilities' marker: picture, size drawn and the point of it placed on the position. */
  MAP_MARKER: { url: string; size: [number, number]; anchor: [number, number] };
  /** The maps web address that iOS hands to its maps application. */
  IOS_MAPS_URL: string;
  /** Whether the payment simulator replaces PayPal (never in the shipped build). */
  PAYMENT_SIMULATOR: boolean;
  /** Milliseconds after which a server request is given up. */
  HTTP_TIMEOUT_MS: number;
}
