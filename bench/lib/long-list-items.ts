// Long news and events lists in a demo database.
import { localDateTime } from '../../server/dates';
import type { Db } from '../../server/db/database';

/**
 * `count` news items and `count` coming events more, copied from the seeded ones: the same texts
 * and pictures, titles ending in " (n)", the news older than the seeded ones and the events from
 * a week ahead, one every eight hours. For the long-lists bench and the long lists' journeys.
 */
export function addItems(db: Db, count: number): void {
  const news = db.prepare('SELECT id FROM news ORDER BY id').all() as { id: number }[];
  const events = db.prepare('SELECT id, start_at, end_at FROM event ORDER BY id').all() as {
    id: number;
    start_at: string;
    end_at: string;
  }[];
  if (news.length === 0 || events.length === 0) throw new Error('the seed has no news or events');

  const copyNews = db.prepare(`
    INSERT INTO news (id_category, name, description, search_text, updated_at)
    SELECT id_category, name || ' (' || @n || ')', description, search_text, @at
    FROM news WHERE id = @from`);
  const copyNewsPictures = db.prepare(`
    INSERT INTO news_picture (id_news, position, picture)
    SELECT @to, position, picture FROM news_picture WHERE id_news = @from`);
  const copyEvent = db.prepare(`
    INSERT INTO event (
      name, description, search_text, start_at, end_at, address, city_label, zip, province_label,
      free, children, url_tickerts, prefix, phone, email, desk_subscriptions)
    SELECT name || ' (' || @n || ')', description, search_text, @start, @end, address, city_label,
      zip, province_label, free, children, url_tickerts, prefix, phone, email, desk_subscriptions
    FROM event WHERE id = @from`);
  const copyEventPictures = db.prepare(`
    INSERT INTO event_picture (id_event, position, picture)
    SELECT @to, position, picture FROM event_picture WHERE id_event = @from`);

  const now = Date.now();
  const hour = 3_600_000;
  db.transaction(() => {
    for (let n = 1; n <= count; n++) {
      const fromNews = news[n % news.length].id;
      // Older than the seeded news, one every eight hours back.
      const at = localDateTime(new Date(now - (400 + n * 8) * hour));
      const newsId = copyNews.run({ n, at, from: fromNews }).lastInsertRowid;
      copyNewsPictures.run({ to: newsId, from: fromNews });

      const fromEvent = events[n % events.length];
      // Coming: from a week ahead, one every eight hours, as long as the original lasted.
      const length =
        Date.parse(fromEvent.end_at.replace(' ', 'T')) -
        Date.parse(fromEvent.start_at.replace(' ', 'T'));
      const start = new Date(now + (7 * 24 + n * 8) * hour);
      const eventId = copyEvent.run({
        n,
        start: localDateTime(start),
        end: localDateTime(new Date(start.getTime() + Math.max(length, hour))),
        from: fromEvent.id,
      }).lastInsertRowid;
      copyEventPictures.run({ to: eventId, from: fromEvent.id });
    }
  })();
}
