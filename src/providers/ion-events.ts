/**
 * Reading Ionic's control events. The app binds its controls to signals and plain fields through
 * these events instead of Angular's form directives (see scripts/ionic-proxies.mjs for why).
 */

/** The value that an input, textarea, searchbar, select or datetime event carries, as text. */
export function eventText(event: Event): string {
  const value = (event as CustomEvent<{ value?: unknown } | null>).detail?.value;
  return value === undefined || value === null ? '' : String(value);
}

/** Whether a checkbox or toggle event reports the control as on. */
export function eventChecked(event: Event): boolean {
  return (event as CustomEvent<{ checked?: boolean } | null>).detail?.checked === true;
}
