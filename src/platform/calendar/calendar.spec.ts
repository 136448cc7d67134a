/*
 * Tests the native and the browser calendar through their constructor parameters, so that no
 * system screen opens and no file is saved. The native cases inject a loader of a mocked plugin
 * and a platform name, then check which plugin calls an entry leads to. The browser cases first
 * pin down the text helpers that make up the calendar file, then the service that passes its name,
 * type and text to an offer function. The last test runs the real offer function against mocked
 * URL functions and a mocked link click.
 */
import type { CreateEventWithPromptOptions } from '@ebarooni/capacitor-calendar';
import type { PermissionState } from '@capacitor/core';
import { CalendarEntry } from './calendar';
import { CalendarPlugin, loadCalendar, NativeCalendarEvents } from './calendar.native';
import {
  escapeText,
  FileOffer,
  foldLine,
  icsFileName,
  icsText,
  offerDownload,
  WebCalendarEvents,
} from './calendar.web';

/** A court booking on 12 May 2018 from 18:00 to 19:30 of the phone's clock. */
const booking: CalendarEntry = {
  title: 'Affito campo Sportivo',
  location: 'Via Roma 1 Milano 20100, Milano',
  start: new Date(2018, 4, 12, 18, 0),
  end: new Date(2018, 4, 12, 19, 30),
};

/** The plugin, answering the permission request with the given state. */
function plugin(access: PermissionState = 'granted', prompt?: Error) {
  const createEventWithPrompt = vi.fn(async (_options?: CreateEventWithPromptOptions) => {
    // Inside an async function the throw becomes a rejected promise, which is how a failing plugin
    // call reaches the service.
    if (prompt) throw prompt;
    return { id: null };
  });
  const requestWriteOnlyCalendarAccess = vi.fn(async () => ({ result: access }));
  const calendar: CalendarPlugin = { createEventWithPrompt, requestWriteOnlyCalendarAccess };
  // The mocks are returned beside the loader so that a test can inspect calls made through the
  // service.
  return { createEventWithPrompt, requestWriteOnlyCalendarAccess, load: async () => calendar };
}

describe('loadCalendar', () => {
  it('hands over the loaded plugin, which answers "then" too, without being taken for a promise', async () => {
    // This await is the real check: had the loader resolved to the plugin itself, its "then" would
    // be called here and the promise would not resolve to it.
    const calendar = await loadCalendar();

    expect(calendar.createEventWithPrompt).toBeTypeOf('function');
  });
});

describe('NativeCalendarEvents', () => {
  it('opens the system screen filled with the entry, times as milliseconds', async () => {
    const { createEventWithPrompt, load } = plugin();

    await new NativeCalendarEvents(load, 'android').create({
      ...booking,
      notes: 'Porta la racchetta',
    });

    expect(createEventWithPrompt).toHaveBeenCalledExactlyOnceWith({
      title: 'Affito campo Sportivo',
      location: 'Via Roma 1 Milano 20100, Milano',
      description: 'Porta la racchetta',
      startDate: new Date(2018, 4, 12, 18, 0).getTime(),
      endDate: new Date(2018, 4, 12, 19, 30).getTime(),
      isAllDay: false,
    });
  });

  // The columns are platform, access state, whether access is asked for and whether the screen
  // opens. On Android the state is never looked at, so "prompt" does no harm there; on iOS
  // "denied" stops the entry before the screen.
  it.each([
    ['android', 'prompt', false, true],
    ['ios', 'granted', true, true],
    ['ios', 'denied', true, false],
  ] as const)(
    'on %s with access %s: asks for access %s, opens the screen %s',
    async (platform, access, asks, opens) => {
      const { createEventWithPrompt, requestWriteOnlyCalendarAccess, load } = plugin(access);

      // Not awaited yet, so that the same promise can be checked below for either outcome.
      const created = new NativeCalendarEvents(load, platform).create(booking);

      await (opens
        ? expect(created).resolves.toBeUndefined()
        : expect(created).rejects.toThrow('denied'));
      expect(requestWriteOnlyCalendarAccess).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(createEventWithPrompt).toHaveBeenCalledTimes(opens ? 1 : 0);
    },
  );

  it('fails when the plugin fails', async () => {
    // Access is granted here, so on iOS the call passes the permission step and the failure comes
    // from the prompt itself.
    const { load } = plugin('granted', new Error('viewControllerMissing'));

    await expect(new NativeCalendarEvents(load, 'ios').create(booking)).rejects.toThrow(
      'viewControllerMissing',
    );
  });

  // The second start is an Invalid Date whose time is NaN. Every comparison with NaN is false, and
  // checkTimes throws unless "end >= start" is true, so it is refused just like an end at 17:00
  // before a start at 18:00.
  it.each([
    ['an end before the start', { ...booking, end: new Date(2018, 4, 12, 17, 0) }],
    ['a start that is no date', { ...booking, start: new Date('18:00') }],
  ])('refuses %s without opening anything', async (_case, entry) => {
    const { createEventWithPrompt, load } = plugin();

    await expect(new NativeCalendarEvents(load, 'android').create(entry)).rejects.toThrow();
    expect(createEventWithPrompt).not.toHaveBeenCalled();
  });
});

describe('calendar file', () => {
  // Built in UTC because DTSTAMP is written in UTC: 08:05:09 gives 080509Z in whatever time zone
  // the tests run. The booking is built from local parts and written from local parts, so its
  // times do not depend on the zone either.
  const written = new Date(Date.UTC(2018, 4, 1, 8, 5, 9));

  it('writes one event with floating local times, a UTC stamp and CRLF line ends', () => {
    expect(icsText(booking, written, 'b-1@atleva.app')).toBe(
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//Atleva//App//IT',
        'CALSCALE:GREGORIAN',
        'METHOD:PUBLISH',
        'BEGIN:VEVENT',
        'UID:b-1@atleva.app',
        'DTSTAMP:20180501T080509Z',
        'DTSTART:20180512T180000',
        'DTEND:20180512T193000',
        'SUMMARY:Affito campo Sportivo',
        'LOCATION:Via Roma 1 Milano 20100\\, Milano',
        'END:VEVENT',
        'END:VCALENDAR',
        '',
      ].join('\r\n'),
    );
  });

  it('keeps the notes, escaped, and leaves out an empty place', () => {
    const text = icsText(
      { ...booking, location: '', notes: 'Ore 18; porta\nla tessera' },
      written,
      'u',
    );

    expect(text).toContain('\r\nDESCRIPTION:Ore 18\\; porta\\nla tessera\r\n');
    expect(text).not.toContain('LOCATION');
  });

  // The order of replacements matters: were the comma escaped before the backslash, the backslash
  // added for it would be doubled. CRLF is matched as a pair, so it gives one "\n" and not two.
  // The tab stays because the removed range leaves it out.
  it.each([
    ['a comma', 'Milano, MI', 'Milano\\, MI'],
    ['a semicolon', 'campo 1; campo 2', 'campo 1\\; campo 2'],
    ['a backslash, before the others', 'a\\b,c', 'a\\\\b\\,c'],
    ['line breaks of every kind', 'uno\r\ndue\rtre\nquattro', 'uno\\ndue\\ntre\\nquattro'],
    ['a tab and other control characters', 'a\tb\u0007c\u001b', 'a\tbc'],
    ['a colon and quotes, which stay', 'Ore: "18"', 'Ore: "18"'],
  ])('escapes %s', (_case, text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });

  it('writes a time before the year 1000 and at midnight with all its digits', () => {
    // Only the year is changed afterwards, so the month, day and midnight stay; 999 is padded to
    // 0999 and the hour to 00.
    const start = new Date(2018, 0, 1, 0, 0);
    start.setFullYear(999);

    expect(icsText({ ...booking, start, end: start }, written, 'u')).toContain(
      'DTSTART:09990101T000000',
    );
  });

  it('folds a long line at 75 octets without splitting a character', () => {
    // Each "è" takes two octets and "SUMMARY:" takes eight. The first part holds 33 of them (74
    // octets, one more would make 76), the second 37 behind its blank (75 octets), the third the
    // remaining 30.
    const line = `SUMMARY:${'è'.repeat(100)}`;

    const folded = foldLine(line).split('\r\n');

    for (const part of folded)
      expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75);
    expect(folded.slice(1).every((part) => part.startsWith(' '))).toBe(true);
    expect(folded.map((part, i) => (i ? part.slice(1) : part)).join('')).toBe(line);
  });

  it('leaves a line of exactly 75 octets whole', () => {
    // A fold comes only when the next character would pass the limit, so the 75th octet still
    // fits.
    const line = 'x'.repeat(75);

    expect(foldLine(line)).toBe(line);
  });

  // The accent is split off and dropped, the curly apostrophe becomes a hyphen and the one left by
  // "!" is trimmed. Dots and slashes collapse into a leading hyphen that is trimmed too, and a
  // title with nothing left falls back to "evento".
  it.each([
    ['Affito campo Sportivo', 'affito-campo-sportivo.ics'],
    ['Festa d’Università 2026!', 'festa-d-universita-2026.ics'],
    ['../../etc', 'etc.ics'],
    ['***', 'evento.ics'],
  ])('names the file of "%s" %s', (title, name) => {
    expect(icsFileName(title)).toBe(name);
  });
});

describe('WebCalendarEvents', () => {
  it('offers the calendar file of the entry as a download', async () => {
    const offer = vi.fn<FileOffer>();
    const written = new Date(Date.UTC(2018, 4, 1));

    // Clock and id are fixed, so the expected text can be built with icsText, whose format is
    // checked above.
    await new WebCalendarEvents(
      offer,
      () => written,
      () => 'u-1',
    ).create(booking);

    expect(offer).toHaveBeenCalledExactlyOnceWith(
      'affito-campo-sportivo.ics',
      'text/calendar;charset=utf-8',
      icsText(booking, written, 'u-1'),
    );
  });

  it('gives every file its own id', async () => {
    const offer = vi.fn<FileOffer>();
    const events = new WebCalendarEvents(offer);

    await events.create(booking);
    await events.create(booking);

    // The third argument of an offer is the file's text; the dot does not match a line break, so
    // the capture ends with the UID line.
    const uid = (call: number) => /UID:(.+)\r\n/.exec(offer.mock.calls[call][2])?.[1];
    expect(uid(0)).toMatch(/@atleva\.app$/);
    expect(uid(0)).not.toBe(uid(1));
  });

  it('refuses an entry that ends before it starts, offering nothing', async () => {
    const offer = vi.fn<FileOffer>();

    await expect(
      new WebCalendarEvents(offer).create({ ...booking, end: new Date(2018, 4, 11) }),
    ).rejects.toThrow();
    expect(offer).not.toHaveBeenCalled();
  });
});

describe('offerDownload', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('clicks a hidden link to the file with its name, then lets the file go', async () => {
    // The fake clock must be in place before the download starts, or the timer that releases the
    // file would be a real one of 60 seconds.
    vi.useFakeTimers();
    const createObjectURL = vi.fn((_blob: Blob) => 'blob:atleva/1');
    const revokeObjectURL = vi.fn();
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    const clicked: HTMLAnchorElement[] = [];
    // A plain function and not an arrow, because "this" is the clicked link; the mock also keeps
    // the click from starting a download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });

    offerDownload('a.ics', 'text/calendar;charset=utf-8', 'BEGIN:VCALENDAR');

    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('a.ics');
    expect(clicked[0].href).toBe('blob:atleva/1');
    expect(clicked[0].isConnected).toBe(false);
    const blob = createObjectURL.mock.calls[0][0];
    expect(blob.type).toBe('text/calendar;charset=utf-8');
    // The address must outlive the click and is released only once the timer has run.
    expect(revokeObjectURL).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:atleva/1');
    // FileReader delivers its result asynchronously, and a stopped clock could hold that back.
    vi.useRealTimers();
    const text = await new Promise<unknown>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      reader.readAsText(blob);
    });
    expect(text).toBe('BEGIN:VCALENDAR');
  });
});
