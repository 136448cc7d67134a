import { Capacitor } from '@capacitor/core';
import type {
  CapacitorCalendarPlugin,
  CreateEventWithPromptOptions,
} from '@ebarooni/capacitor-calendar';
import type { CalendarEntry, CalendarEvents } from './calendar';

export type CalendarPlugin = Pick<
  CapacitorCalendarPlugin,
  'createEventWithPrompt' | 'requestWriteOnlyCalendarAccess'
>;

/**
 * The calendar plugin, loaded on first use so that it stays out of the first download. It is
 * handed over wrapped: the plugin object answers every member, "then" too, so a promise that
 * resolved to it would call the plugin instead of resolving.
 */
export const loadCalendar = (): Promise<CalendarPlugin> =>
  import('@ebarooni/capacitor-calendar').then(({ CapacitorCalendar }) => ({
    createEventWithPrompt: (options) => CapacitorCalendar.createEventWithPrompt(options),
    requestWriteOnlyCalendarAccess: () => CapacitorCalendar.requestWriteOnlyCalendarAccess(),
  }));

/** Refuses an entry whose times are not dates or whose end comes before its start. */
export function checkTimes(entry: CalendarEntry): void {
  if (!(entry.end.getTime() >= entry.start.getTime())) {
    throw new Error('The event has no valid start and end');
  }
}

/** The plugin's settings for one entry: times as milliseconds since the epoch. */
export function promptOptions(entry: CalendarEntry): CreateEventWithPromptOptions {
  return {
    title: entry.title,
    location: entry.location,
    description: entry.notes,
    startDate: entry.start.getTime(),
    endDate: entry.end.getTime(),
    isAllDay: false,
  };
}

/**
 * Android and iOS: the system's own "new event" screen, filled in for the member to confirm or
 * drop. Android's screen belongs to the calendar application and needs no permission of ours;
 * iOS asks the member once whether the app may add events.
 */
export class NativeCalendarEvents implements CalendarEvents {
  constructor(
    private readonly calendar: () => Promise<CalendarPlugin> = loadCalendar,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {}

  async create(entry: CalendarEntry): Promise<void> {
    checkTimes(entry);
    const calendar = await this.calendar();
    if (this.platform === 'ios') {
      const { result } = await calendar.requestWriteOnlyCalendarAccess();
      if (result === 'denied') throw new Error('Calendar access denied');
    }
    await calendar.createEventWithPrompt(promptOptions(entry));
  }
}
