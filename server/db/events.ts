import type { IEvento } from '../contract';
import { mediaByOwner, pictureAddresses } from '../pictures/pictures';
import type { Db } from './database';
import { containsPattern } from './search';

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
      pattern: containsPattern(query.search) ?? null,
      limit: query.limit,
      offset: query.offset,
    }) as EventRow[];

  const media = mediaByOwner(
    db
      .prepare(
        `SELECT id_event AS owner, picture FROM event_picture
         WHERE id_event IN (SELECT value FROM json_each(?))
         ORDER BY id_event, position`,
      )
      .all(JSON.stringify(rows.map((row) => row.id))) as { owner: number; picture: string }[],
    pictureAddresses(origin),
  );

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
