import type { CalendarEntry, CalendarEvents } from './calendar';
import { checkTimes } from './calendar.native';

/** Hands a file to the browser to save or open. */
export type FileOffer = (name: string, type: string, text: string) => void;

/** The browser's download of a file made here, by a click on a link to it. */
export const offerDownload: FileOffer = (name, type, text) => {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Some browsers read the file only after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};

const pad = (value: number, digits = 2) => String(value).padStart(digits, '0');

/**
 * A time of the phone's clock as an iCalendar "floating" local time: the event is at that hour
 * of the day wherever the file is opened, as the booking is.
 */
export function localTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1)}${pad(date.getDate())}` +
    `T${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`
  );
}

/** An instant in UTC, as iCalendar wants the moment the file was written. */
export function utcTime(date: Date): string {
  return (
    `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}Z`
  );
}

/**
 * A text value: backslash, semicolon and comma escaped, every kind of line break as "\n", and
 * the other control characters (which a text value may not hold) left out.
 */
export function escapeText(text: string): string {
  return (
    text
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      .replace(/\r\n|\r|\n/g, '\\n')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000a-\u001f\u007f]/g, '')
  );
}

const utf8Length = (character: string) => new TextEncoder().encode(character).length;

/** One content line folded into lines of at most 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = utf8Length(character);
    // Continuation lines begin with a blank, which counts towards their 75 octets.
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += character;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** The calendar file of one event, lines ended by CRLF. */
export function icsText(entry: CalendarEntry, written: Date, uid: string): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Atleva//App//IT',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${utcTime(written)}`,
    `DTSTART:${localTime(entry.start)}`,
    `DTEND:${localTime(entry.end)}`,
    `SUMMARY:${escapeText(entry.title)}`,
  ];
  if (entry.location) lines.push(`LOCATION:${escapeText(entry.location)}`);
  if (entry.notes) lines.push(`DESCRIPTION:${escapeText(entry.notes)}`);
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** A file name from the title: plain letters and digits, e.g. "affito-campo-sportivo.ics". */
export function icsFileName(title: string): string {
  const stem = title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${stem || 'evento'}.ics`;
}

/**
 * A browser has no calendar of the phone to open. The honest closest thing is a calendar file of
 * the event, offered as a download: phones and computers open it with their calendar
 * application, which asks the member to add it.
 */
export class WebCalendarEvents implements CalendarEvents {
  constructor(
    private readonly offer: FileOffer = offerDownload,
    private readonly now: () => Date = () => new Date(),
    private readonly newUid: () => string = () => `${crypto.randomUUID()}@atleva.app`,
  ) {}

  async create(entry: CalendarEntry): Promise<void> {
    checkTimes(entry);
    this.offer(
      icsFileName(entry.title),
      'text/calendar;charset=utf-8',
      icsText(entry, this.now(), this.newUid()),
    );
  }
}
