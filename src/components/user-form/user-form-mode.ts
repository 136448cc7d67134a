/** What the user form is for. Pages hand it over as a number (also in the address). */
export enum Mode {
  NEW = 0,
  UPDATE = 1,
  PASSWORD = 2,
}

/** The text the form stops with when given anything but a `Mode`. */
export const INVALID_MODE = 'Not valid mode! use Mode Enum values!';
