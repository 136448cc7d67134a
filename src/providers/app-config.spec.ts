/*
 * Checks how two boolean flags choose the server address and the PayPal environment name, and what
 * form the addresses take. The flags sit on the shared `AppConfig` object, so a test that switches
 * one depends on the restore that follows it.
 */
import { environment } from '../environments/environment';
import { AppConfig } from './app-config';

/** The flags are build settings; the tests switch them to see both ways. */
const flags = AppConfig as unknown as { API_PRODUCTION: boolean; PAYPAL_PRODUCTION: boolean };
/**
 * Copied at load, before a test writes to a flag, so the restore brings back the build's own
 * values.
 */
const built = { api: AppConfig.API_PRODUCTION, paypal: AppConfig.PAYPAL_PRODUCTION };

afterEach(() => {
  flags.API_PRODUCTION = built.api;
  flags.PAYPAL_PRODUCTION = built.paypal;
});

describe('AppConfig', () => {
  it('runs the unit tests on the development build: demo server and PayPal sandbox', () => {
    expect(environment.name).toBe('development');
    expect(AppConfig.getEndPoint()).toBe(AppConfig.DEBUG);
    expect(AppConfig.getEndPoint()).toMatch(/^http:\/\/.+\/atleva_server\/public\/api\/v1\/$/);
    expect(AppConfig.getPayPalEnv()).toBe('PayPalEnvironmentSandbox');
  });

  it.each([
    [true, AppConfig.PROD],
    [false, AppConfig.DEBUG],
  ])('sends requests, with API_PRODUCTION %s, to %s', (production, address) => {
    flags.API_PRODUCTION = production;

    expect(AppConfig.getEndPoint()).toBe(address);
    // `ApiProvider` appends bare paths such as `news`, so without this slash the last segment
    // would run into them.
    expect(AppConfig.getEndPoint().endsWith('/')).toBe(true);
  });

  it.each([
    [true, 'PayPalEnvironmentProduction'],
    [false, 'PayPalEnvironmentSandbox'],
  ])('pays, with PAYPAL_PRODUCTION %s, in %s', (production, name) => {
    flags.PAYPAL_PRODUCTION = production;

    expect(AppConfig.getPayPalEnv()).toBe(name);
  });

  it('completes picture paths from a site address without a trailing slash', () => {
    // `[^/]+$` also rules out a path after the host.
    expect(AppConfig.WEB_SITE).toMatch(/^http:\/\/[^/]+$/);
  });
});
