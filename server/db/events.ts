import type { IEvento, IMedia } from '../contract';
import { mediaOf } from '../pictures/pictures';
import type { Db } from './database';
import { searchedPage } from './search';

export type EventHistory = 'coming' | 'past';

export interface EventsQuery {
  history: EventHistory;
  /** YYYY-MM-DD HH:mm:ss, local time: an event is past once its end is before this. */
  now: string;
  search?: string;
  /** The member whose participation is shown, if any. */
  member?: number;
  limit: number;
  offset: number;
}

// Coming events (those not yet over, the ones under way included) soonest first, past ones latest
// first. Fixed texts, never input.
const LISTS = {
  coming: { where: 'e.end_at >= @now', order: 'e.start_at ASC, e.id ASC' },
  past: { where: 'e.end_at < @now', order: 'e.start_at DESC, e.id DESC' },
} as const;

interface EventRow extends Omit<
  IEvento,
  'media' | 'subscribed' | 'id_subscription' | 'free' | 'children'
> {
  free: number;
  children: number;
  id_subscription: number | null;
}

export function listEvents(db: Db, query: EventsQuery, origin: string): IEvento[] {
  const list = LISTS[query.history];
  const rows = db
    .prepare(
      `SELECT e.id, e.name, e.description, e.start_at AS start, e.end_at AS "end", e.address,
              e.city_label, e.zip, e.province_label, e.free, e.children, e.url_tickerts,
              e.prefix, e.phone, e.email,
              e.desk_subscriptions
                + (SELECT count(*) FROM event_subscription s WHERE s.id_event = e.id)
                AS subscriptions,
              (SELECT s.id FROM event_subscription s
               WHERE s.id_event = e.id AND s.id_anagrafica = @member) AS id_subscription
       FROM event e
       WHERE ${list.where}
         AND (@pattern IS NULL OR e.search_text LIKE @pattern ESCAPE '\\')
       ORDER BY ${list.order}
       LIMIT @limit OFFSET @offset`,
    )
    .all({
      now: query.now,
      member: query.member ?? null,
      ...searchedPage(query),
    }) as EventRow[];

  const media = mediaOf(db, 'event', rows, origin);

  return rows.map(({ id_subscription, free, children, ...row }) => ({
    id: row.id,
    name: row.name,
    description: row.description,
    start: row.start,
    end: row.end,
    address: row.address,
    city_label: row.city_label,
    zip: row.zip,
    province_label: row.province_label,
    media: media.get(row.id) ?? [],
    subscriptions: row.subscriptions,
    subscribed: id_subscription !== null,
    ...(id_subscription !== null && { id_subscription }),
    free: free === 1,
    children: children === 1,
    url_tickerts: row.url_tickerts,
    prefix: row.prefix,
    phone: row.phone,
    email: row.email,
  }));
}

/** The event's name and times, or undefined when there is no such event. */
export function findEvent(
  db: Db,
  id: number,
): { name: string; start: string; end: string } | undefined {
  return db
    .prepare('SELECT name, start_at AS start, end_at AS "end" FROM event WHERE id = ?')
    .get(id) as { name: string; start: string; end: string } | undefined;
}

export type JoinResult =
  { kind: 'joined'; id: number } | { kind: 'no-event' } | { kind: 'over' } | { kind: 'already' };

/** The member takes part in the event from now on, unless it is over or they already do. */
export function joinEvent(db: Db, event: number, member: number, now: string): JoinResult {
  return db.transaction((): JoinResult => {
    const found = findEvent(db, event);
    if (!found) {
      return { kind: 'no-event' };
    }
    if (found.end < now) {
      return { kind: 'over' };
    }
    const inserted = db
      .prepare(
        `INSERT INTO event_subscription (id_event, id_anagrafica) VALUES (?, ?)
         ON CONFLICT (id_event, id_anagrafica) DO NOTHING`,
      )
      .run(event, member);
    return inserted.changes === 1
      ? { kind: 'joined', id: Number(inserted.lastInsertRowid) }
      : { kind: 'already' };
  })();
}

export type LeaveResult = { kind: 'left' } | { kind: 'not-found' } | { kind: 'over' };

/**
 * The member no longer takes part. Only a participation of their own can be left: another
 * member's is not told apart from one that does not exist.
 */
export function leaveEvent(db: Db, subscription: number, member: number, now: string): LeaveResult {
  return db.transaction((): LeaveResult => {
    const found = db
      .prepare(
        `SELECT e.end_at AS "end" FROM event_subscription s JOIN event e ON e.id = s.id_event
         WHERE s.id = ? AND s.id_anagrafica = ?`,
      )
      .get(subscription, member) as { end: string } | undefined;
    if (!found) {
      return { kind: 'not-found' };
    }
    if (found.end < now) {
      return { kind: 'over' };
    }
    db.prepare('DELETE FROM event_subscription WHERE id = ?').run(subscription);
    return { kind: 'left' };
  })();
}

/** A published picture of an event: a drawn one of the demo, or a file that a member uploaded. */
interface MediaRow {
  picture: string | null;
  file: string | null;
}

/**
 * The pictures of the event's participants that the staff published, in the order they came.
 * `file` gives the address of an uploaded file, `picture` that of a drawn one.
 */
export function listEventMedia(
  db: Db,
  event: number,
  address: { picture: (name: string) => string; file: (name: string) => string },
): IMedia[] {
  const rows = db
    .prepare(
      `SELECT picture, file FROM event_media
       WHERE id_event = ? AND published = 1
       ORDER BY id`,
    )
    .all(event) as MediaRow[];
  return rows.map(({ picture, file }) => ({
    image: file !== null ? address.file(file) : address.picture(picture ?? ''),
  }));
}

/** Whether the file is a published picture of the event. */
export function isPublishedFile(db: Db, event: number, file: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM event_media WHERE id_event = ? AND file = ? AND published = 1')
      .get(event, file) !== undefined
  );
}

/** Files a member uploaded to an event; they wait for the staff before anybody sees them. */
export function addEventUploads(
  db: Db,
  upload: {
    event: number;
    member: number;
    files: readonly { name: string; bytes: number }[];
    now: string;
  },
): void {
  const insert = db.prepare(
    `INSERT INTO event_media (id_event, id_anagrafica, file, bytes, uploaded_at, published)
     VALUES (?, ?, ?, ?, ?, 0)`,
  );
  db.transaction(() => {
    for (const file of upload.files) {
      insert.run(upload.event, upload.member, file.name, file.bytes, upload.now);
    }
  })();
}

/** An event with pictures that members uploaded and the staff have not yet published. */
export interface WaitingPictures {
  id_event: number;
  name: string;
  waiting: number;
}

/** The events whose uploaded pictures wait for the staff, in the order of the events' ids. */
export function listWaitingPictures(db: Db): WaitingPictures[] {
  return db
    .prepare(
      `SELECT e.id AS id_event, e.name, COUNT(*) AS waiting
       FROM event_media m JOIN event e ON e.id = m.id_event
       WHERE m.file IS NOT NULL AND m.published = 0
       GROUP BY e.id ORDER BY e.id`,
    )
    .all() as WaitingPictures[];
}

/** Publishes the uploaded pictures of an event that wait for the staff; how many they were. */
export function publishEventUploads(db: Db, event: number): number {
  return db
    .prepare(
      'UPDATE event_media SET published = 1 WHERE id_event = ? AND file IS NOT NULL AND published = 0',
    )
    .run(event).changes;
}
