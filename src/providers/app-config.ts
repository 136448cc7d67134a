import { environment } from '../environments/environment';
import { PayPalEnvironment, payPalSettings } from '../environments/paypal';

/** The build's settings, read from the environment file of the build configuration. */
export class AppConfig {
  static readonly PROD = environment.PROD;
  static readonly DEBUG = environment.DEBUG;
  static readonly API_PRODUCTION = environment.API_PRODUCTION;
  static readonly PAYPAL_PRODUCTION = environment.PAYPAL_PRODUCTION;
  static readonly PAY_PAL_PRODUCTION_CLIENT_ID = environment.PAY_PAL_PRODUCTION_CLIENT_ID;
  static readonly PAY_PAL_SANDBOX_CLIENT_ID = environment.PAY_PAL_SANDBOX_CLIENT_ID;
  static readonly WEB_SITE = environment.WEB_SITE;
  static readonly PRIVACY_PAGE = environment.PRIVACY_PAGE;
  static readonly QR_PORTAL = environment.QR_PORTAL;
  static readonly PUSH_SENDER_ID = environment.PUSH_SENDER_ID;
  static readonly PUSH_SERVICE_URL = environment.PUSH_SERVICE_URL;
  static readonly MAP_TILES = environment.MAP_TILES;
  static readonly MAP_CENTER = environment.MAP_CENTER;
  static readonly MAP_ZOOM = environment.MAP_ZOOM;
  static readonly MAP_MAX_ZOOM = environment.MAP_MAX_ZOOM;
  static readonly MAP_ATTRIBUTION = environment.MAP_ATTRIBUTION;
  static readonly MAP_MARKER = environment.MAP_MARKER;
  static readonly IOS_MAPS_URL = environment.IOS_MAPS_URL;
  /** The installable web app's service worker: the shipped web build only, never in tests. */
  static readonly SERVICE_WORKER = environment.name === 'production';
  static readonly PAYMENT_SIMULATOR = environment.PAYMENT_SIMULATOR;
  static readonly HTTP_TIMEOUT_MS = environment.HTTP_TIMEOUT_MS;

  /** The server's base address; it ends in "/" so that a path is simply appended. */
  static getEndPoint(): string {
    return AppConfig.API_PRODUCTION ? AppConfig.PROD : AppConfig.DEBUG;
  }

  /** PayPal's name of the environment to pay in. */
  static getPayPalEnv(): PayPalEnvironment {
    return payPalSettings.environment(AppConfig.PAYPAL_PRODUCTION);
  }
}
