// The events: joining an event from its detail and leaving it again, each confirmed, with the new
// count on the list's card after going back; the member's own events; uploading pictures of one's
// own; the participants' pictures.
// Each journey checks what the member sees and what reached the demo server because of it.
//
// The file's demo server is seeded once; the journeys leave the participations as they found
// them, and the upload goes to an event that no other journey here looks at the pictures of.
import type { Locator, Page, Request } from 'playwright-core';
import { DEMO } from '../server/db/demo-accounts';
import { EVENTS, PARTICIPANT_PICTURES } from '../server/db/seed-events';
import { jpegSize } from '../server/uploads';
import { answered, identityOf, jpegFile, loginToHome, quietly, type Json } from './card-steps';
import { visiblePage } from './browser';
import { api } from './demo-server';
import { expect, test, type Journey } from './journey';
import {
  chooseMenuEntry,
  expectTexts,
  expectVisibleToast,
  shownToasts,
  waitForScreen,
  openMoreOptions,
} from './screen';

/** The coming event of tomorrow, that the member of these journeys does not take part in yet. */
const OPEN_DAY = EVENTS.find((event) => event.id === 25)!;
/** A coming event without pictures of its participants. */
const YOGA = EVENTS.find((event) => event.id === 13)!;

/** The coming events that the member of these journeys takes part in, soonest first. */
const JOINED = [YOGA, EVENTS.find((event) => event.id === 10)!];

const JOINED_TOAST = "Iscrizione all'evento confermata";
const LEFT_TOAST = "Non partecipi più all'evento";
const UPLOADED = 'Immagini caricate, Presto verranno publicate!';
const NO_PICTURES = "Nessuna immagine per l'evento";

/** The events list, opened from the side menu. */
async function openEvents(page: Page): Promise<void> {
  await chooseMenuEntry(page, 'Eventi');
  await waitForScreen(page, 'Eventi');
}

/** The card of the event in the list on top. */
function eventCard(page: Page, name: string): Locator {
  return visiblePage(page)
    .locator('.evento')
    .filter({ has: page.getByRole('button', { name, exact: true }) });
}

/** The participants button's text on the event's card, or undefined when it shows none. */
async function participantsOnCard(page: Page, name: string): Promise<string | undefined> {
  const button = eventCard(page, name).locator('.participants');
  if ((await button.count()) === 0) return undefined;
  return (await button.textContent())?.replace(/\s+/g, ' ').trim();
}

/** Opens the event's detail from its card in the list. */
async function openEvent(page: Page, name: string): Promise<void> {
  await eventCard(page, name).getByRole('button', { name, exact: true }).click();
  await waitForScreen(page, 'Atleva');
  await expect.poll(() => visiblePage(page).locator('h1').textContent()).toBe(name);
}

async function goBack(page: Page, list = 'Eventi'): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Indietro' }).click();
  await waitForScreen(page, list);
}

/** Opens the title bar's pop-over, waits for exactly these rows, and chooses one of them. */
async function chooseList(page: Page, rows: readonly string[], choice: string): Promise<void> {
  const items = await openMoreOptions(page);
  await expectTexts(items, rows, { trim: true });
  await items.filter({ hasText: choice }).click();
}

/** The titles of the cards of the list on top. */
function cardTitles(page: Page): Locator {
  return visiblePage(page).locator('.evento .plain-card-title');
}

/** The join/leave button of the detail on top. */
function joinButton(page: Page): Locator {
  return visiblePage(page).locator('ion-button.join');
}

/** The identity as the query of a request carries it: every value a text. */
function asQuery(record: Json): Json {
  return Object.fromEntries(Object.entries(record).map(([name, value]) => [name, String(value)]));
}

interface SentPart {
  name?: string;
  filename?: string;
  type?: string;
  bytes: Buffer;
}

/** The parts of a multipart body as the browser wrote it. */
function multipartParts(request: Request): SentPart[] {
  const contentType = request.headers()['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  const body = request.postDataBuffer();
  if (!boundary || !body) throw new Error(`Not a multipart body: ${contentType}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: SentPart[] = [];
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    const chunk = body.subarray(start + 2, next - 2); // without the CRLFs around it
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString();
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1],
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      type: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1].trim(),
      bytes: chunk.subarray(split + 4),
    });
    at = next;
  }
  return parts;
}

/** The files the members uploaded to the event, as the demo server keeps them. */
function uploadedRows(journey: Journey, event: number) {
  return journey.demo.app.db
    .prepare(
      `SELECT id_anagrafica, file, bytes, published FROM event_media
       WHERE id_event = ? AND file IS NOT NULL ORDER BY id`,
    )
    .all(event) as { id_anagrafica: number; file: string; bytes: number; published: number }[];
}

test.describe('events', () => {
  test('an event joined from its detail shows its new count on the list’s card; leaving reverts it', async ({
    journey,
    page,
  }) => {
    const stored = await loginToHome(journey, DEMO.tesserato);
    const identity = identityOf(stored);
    journey.clearRequests();
    await openEvents(page);
    const listed = await answered(journey, api('event'));
    expect(listed.query).toEqual({ ...asQuery(identity), index: '0', history: '0', search: '' });
    await expect.poll(() => participantsOnCard(page, OPEN_DAY.name)).toBe('1 Partecipanti');

    await openEvent(page, OPEN_DAY.name);
    await expect.poll(async () => (await joinButton(page).textContent())?.trim()).toBe('Partecipa');
    journey.clearRequests();
    await joinButton(page).click();
    const joined = await answered(journey, api(`event/${OPEN_DAY.id}/subscription`));

    expect(joined).toMatchObject({ method: 'POST', body: identity, status: 200, query: {} });
    await expectVisibleToast(page, JOINED_TOAST);
    await expect
      .poll(async () => (await joinButton(page).textContent())?.trim())
      .toBe('Non partecipare');
    await expect
      .poll(() => visiblePage(page).locator('.participants ion-badge').textContent())
      .toBe('2');
    const subscription = journey.demo.app.db
      .prepare('SELECT id FROM event_subscription WHERE id_event = ? AND id_anagrafica = ?')
      .pluck()
      .get(OPEN_DAY.id, identity['id_anagrafica']) as number;
    expect(subscription).toBeDefined();

    await goBack(page);
    await expect.poll(() => participantsOnCard(page, OPEN_DAY.name)).toBe('2 Partecipanti');

    await openEvent(page, OPEN_DAY.name);
    await expect
      .poll(async () => (await joinButton(page).textContent())?.trim())
      .toBe('Non partecipare');
    journey.clearRequests();
    await joinButton(page).click();
    const left = await answered(journey, api(`subscription/${subscription}`));

    expect(left).toMatchObject({
      method: 'DELETE',
      query: asQuery(identity),
      body: undefined,
      status: 200,
    });
    await expectVisibleToast(page, LEFT_TOAST);
    await expect.poll(async () => (await joinButton(page).textContent())?.trim()).toBe('Partecipa');
    await goBack(page);
    await expect.poll(() => participantsOnCard(page, OPEN_DAY.name)).toBe('1 Partecipanti');
    // Going back shows the list as it was: it is not asked again.
    expect(journey.apiRequests().map((request) => `${request.method} ${request.path}`)).toEqual([
      `DELETE ${api(`subscription/${subscription}`)}`,
    ]);
    expect((await shownToasts(page)).map((toast) => toast.message)).toEqual([
      JOINED_TOAST,
      LEFT_TOAST,
    ]);
  });

  test('"I miei eventi" lists the coming events joined; one left in its detail goes, and the coming events come back', async ({
    journey,
    page,
  }) => {
    const identity = identityOf(await loginToHome(journey, DEMO.tesserato));
    await openEvents(page);
    await answered(journey, api('event'));
    await expect.poll(() => cardTitles(page).count()).toBeGreaterThan(JOINED.length);
    journey.clearRequests();

    await chooseList(page, ['I miei eventi', 'Storico eventi'], 'I miei eventi');
    await waitForScreen(page, 'I miei eventi');
    await expectTexts(
      cardTitles(page),
      JOINED.map((event) => event.name),
      { trim: true },
    );
    // The list shows once the last page has come: the coming events, page after page with the
    // member's identity, until the server had no more.
    const pages = journey.apiRequests();
    expect(pages.length).toBeGreaterThan(1);
    expect(pages).toEqual(
      pages.map((_, index) => ({
        method: 'GET',
        path: api('event'),
        query: { ...asQuery(identity), index: String(index), history: '0', search: '' },
        body: undefined,
        status: 200,
      })),
    );
    const lastPage = await journey.demo.app.inject({
      method: 'GET',
      url: api('event'),
      query: pages.at(-1)!.query as Record<string, string>,
      headers: journey.demo.memberSession(identity.id_anagrafica),
    });
    expect(lastPage.json()).toEqual([]);

    // Left in its detail, the event goes from the member's own.
    await openEvent(page, YOGA.name);
    await joinButton(page).click();
    await expectVisibleToast(page, LEFT_TOAST);
    await expect.poll(async () => (await joinButton(page).textContent())?.trim()).toBe('Partecipa');
    await goBack(page, 'I miei eventi');
    await expectTexts(cardTitles(page), [JOINED[1].name], { trim: true });

    // Back to the coming events, where it is joined again.
    journey.clearRequests();
    await chooseList(page, ['I prossimi eventi', 'Storico eventi'], 'I prossimi eventi');
    await waitForScreen(page, 'Eventi');
    const coming = await answered(journey, api('event'));
    expect(coming.query).toMatchObject({ index: '0', history: '0', search: '' });
    await openEvent(page, YOGA.name);
    await joinButton(page).click();
    await expectVisibleToast(page, JOINED_TOAST);
    await expect
      .poll(async () => (await joinButton(page).textContent())?.trim())
      .toBe('Non partecipare');
  });

  test('three pictures uploaded reach the server as one request of three JPEG parts', async ({
    journey,
    page,
  }) => {
    const stored = await loginToHome(journey, DEMO.tesserato);
    await openEvents(page);
    await openEvent(page, YOGA.name);
    const before = uploadedRows(journey, YOGA.id).length;
    const files = [
      await jpegFile(page, 'yoga-1.jpg', 1200, 800, 20),
      await jpegFile(page, 'yoga-2.jpg', 640, 960, 140),
      await jpegFile(page, 'yoga-3.jpg', 300, 200, 260),
    ];
    journey.clearRequests();

    const sent = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().includes(`/event/${YOGA.id}/media`),
    );
    const chooser = page.waitForEvent('filechooser');
    await visiblePage(page).getByRole('button', { name: 'Carica', exact: true }).click();
    await (await chooser).setFiles(files);
    const request = await sent;
    await expectVisibleToast(page, UPLOADED);

    // In the browser: one form whose parts are each named, and have the file name of, their file.
    const parts = multipartParts(request);
    expect(parts.map(({ name, filename, type }) => ({ name, filename, type }))).toEqual(
      expect.arrayContaining(
        files.map(({ name }) => ({ name, filename: name, type: 'image/jpeg' })),
      ),
    );
    expect(parts).toHaveLength(3);
    for (const part of parts) {
      const size = jpegSize(part.bytes);
      expect(size).toBeDefined();
      expect(Math.max(size?.width ?? 0, size?.height ?? 0)).toBeLessThanOrEqual(500);
    }

    // At the server: that one request, with the member's identity in its query, and the three
    // pictures kept for the staff to publish.
    const uploads = journey.apiRequests().filter((entry) => entry.method === 'POST');
    expect(uploads).toEqual([
      {
        method: 'POST',
        path: api(`event/${YOGA.id}/media`),
        query: asQuery(identityOf(stored)),
        body: undefined,
        status: 200,
      },
    ]);
    const rows = uploadedRows(journey, YOGA.id).slice(before);
    expect(rows.map((row) => row.bytes).sort()).toEqual(
      parts.map((part) => part.bytes.length).sort(),
    );
    expect(rows.every((row) => row.published === 0 && /^[0-9a-f]{32}$/.test(row.file))).toBe(true);
    await quietly(page);
    // The participants' pictures are not asked for again.
    expect(journey.apiRequests().filter((entry) => entry.method === 'GET')).toEqual([]);
  });

  test("a picture uploaded appears on the event once the demo's staff publish it", async ({
    journey,
    page,
  }) => {
    await loginToHome(journey, DEMO.tesserato);
    await openEvents(page);
    // A coming event that the seed and the other journeys of this file leave without pictures.
    await expect.poll(() => cardTitles(page).count()).toBeGreaterThan(2);
    const shown = (await cardTitles(page).allTextContents()).map((title) => title.trim());
    const event = EVENTS.find(
      (candidate) =>
        shown.includes(candidate.name) &&
        !JOINED.includes(candidate) &&
        !PARTICIPANT_PICTURES.some((seeded) => seeded.event === candidate.id),
    )!;
    await openEvent(page, event.name);
    const grid = visiblePage(page).locator('.grid img');

    const chooser = page.waitForEvent('filechooser');
    await visiblePage(page).getByRole('button', { name: 'Carica', exact: true }).click();
    await (await chooser).setFiles([await jpegFile(page, 'festa.jpg', 800, 600, 200)]);
    await expectVisibleToast(page, UPLOADED);
    expect(uploadedRows(journey, event.id).map((row) => row.published)).toEqual([0]);

    // Until the staff publish it nobody sees it, its uploader neither.
    await goBack(page);
    journey.clearRequests();
    await openEvent(page, event.name);
    await answered(journey, api(`event/${event.id}/media`));
    await quietly(page);
    expect(await grid.count()).toBe(0);

    const published = await journey.demo.app.inject({
      method: 'POST',
      url: '/demo/staff/pictures',
      payload: { evento: event.id },
    });
    expect(published.json()).toEqual({
      response: true,
      message: `1 immagine pubblicata per l'evento "${event.name}"`,
    });

    await goBack(page);
    await openEvent(page, event.name);
    await expect.poll(() => grid.count()).toBe(1);
    await expect
      .poll(() => grid.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  });

  test('a word typed in one go searches once, from page 0, and shows what it found', async ({
    journey,
    page,
  }) => {
    await loginToHome(journey, DEMO.nocard);
    await openEvents(page);
    await answered(journey, api('event'));
    journey.clearRequests();

    await visiblePage(page)
      .locator('ion-searchbar input')
      .pressSequentially('calcio', { delay: 60 });
    const found = await answered(journey, api('event'));
    await quietly(page);

    expect(found.query).toMatchObject({ search: 'calcio', index: '0', history: '0' });
    expect(journey.apiRequests()).toHaveLength(1);
    await expectTexts(
      visiblePage(page).locator('.evento .plain-card-title'),
      [EVENTS.find((event) => event.id === 10)!.name],
      { trim: true },
    );
  });

  test('"Mostra tutte" without pictures says so; a past event’s pictures open in the viewer', async ({
    journey,
    page,
  }) => {
    await loginToHome(journey, DEMO.nocard);
    await openEvents(page);
    await openEvent(page, YOGA.name);
    await answered(journey, api(`event/${YOGA.id}/media`));
    expect(await visiblePage(page).locator('.grid img').count()).toBe(0);

    await visiblePage(page).getByRole('button', { name: 'Mostra tutte', exact: true }).click();
    await expectVisibleToast(page, NO_PICTURES);
    await waitForScreen(page, 'Atleva');

    // The past events, through the title bar's pop-over.
    await goBack(page);
    const rows = await openMoreOptions(page);
    await expectTexts(rows, ['I miei eventi', 'Storico eventi'], { trim: true });
    journey.clearRequests();
    await rows.filter({ hasText: 'Storico eventi' }).click();
    const past = await answered(journey, api('event'));
    expect(past.query).toMatchObject({ index: '0', history: '1', search: '' });

    const finals = EVENTS.find((event) => event.id === 2)!;
    await openEvent(page, finals.name);
    await expect.poll(() => visiblePage(page).locator('.grid img').count()).toBe(3);
    await visiblePage(page)
      .getByRole('button', { name: 'Immagine 2 di 3 dei partecipanti' })
      .click();
    await waitForScreen(page, 'Galleria Immagini');
  });
});
