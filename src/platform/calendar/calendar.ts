/** One event to put into the member's calendar; start and end are instants of the phone's clock. */
export interface CalendarEntry {
  title: string;
  location?: string;
  notes?: string;
  start: Date;
  end: Date;
}

/**
 * The phone's calendar: on Android and iOS its own "new event" screen, in a browser an .ics file
 * that the member's calendar application opens (chosen in calendar.providers.ts).
 */
export abstract class CalendarEvents {
  /** Opens the phone's own "new event" screen filled with the entry; resolves when it closes. */
  abstract create(entry: CalendarEntry): Promise<void>;
}
