// The phone the journeys and the benchmarks play, and how its Chromium is started: one place, so
// that what the benchmarks measure is what the journeys check.

/** A phone: the size of a common 6.1" handset, touch, Italian, in Italy's time zone. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'it-IT',
  timezoneId: 'Europe/Rome',
} as const;

/** Chromium's switches: nothing of its own that would reach the network or use the GPU. */
export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
