import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { CalendarEvents } from './calendar';
import { NativeCalendarEvents } from './calendar.native';
import { WebCalendarEvents } from './calendar.web';

/** The phone's calendar on this platform, provided where first injected. */
export const CALENDAR = new InjectionToken<CalendarEvents>('CalendarEvents', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? new NativeCalendarEvents() : new WebCalendarEvents(),
});
