import type { ICategoriaNews, INews } from '../contract';
import { absolutePictureSources, mediaOf, pictureAddresses } from '../pictures/pictures';
import type { Db } from './database';
import { searchedPage } from './search';

export interface NewsQuery {
  /** Only the news of this category. */
  category?: number;
  /** Words to find in the title or the text; none or blank for every item. */
  search?: string;
  limit: number;
  offset: number;
}

interface NewsRow {
  id: number;
  name: string;
  description: string;
  updated_at: string;
  category: number;
}

/** News newest first (by the time of their last change), with their pictures. */
export function listNews(db: Db, query: NewsQuery, origin: string): INews[] {
  const rows = db
    .prepare(
      `SELECT id, name, description, updated_at, id_category AS category FROM news
       WHERE (@category IS NULL OR id_category = @category)
         AND (@pattern IS NULL OR search_text LIKE @pattern ESCAPE '\\')
       ORDER BY updated_at DESC, id DESC
       LIMIT @limit OFFSET @offset`,
    )
    .all({
      category: query.category ?? null,
      ...searchedPage(query),
    }) as NewsRow[];

  const media = mediaOf(db, 'news', rows, origin);

  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    description: absolutePictureSources(row.description, origin),
    updated_at: row.updated_at,
    media: media.get(row.id) ?? [],
    category: row.category,
  }));
}

/** The categories in their order, each with the number of its news items. */
export function listNewsCategories(db: Db, origin: string): ICategoriaNews[] {
  const address = pictureAddresses(origin);
  const rows = db
    .prepare(
      `SELECT c.id, c.name, c.picture,
              (SELECT count(*) FROM news n WHERE n.id_category = c.id) AS count
       FROM news_category c ORDER BY c.position`,
    )
    .all() as { id: number; name: string; picture: string | null; count: number }[];
  return rows.map(({ picture, ...category }) => ({
    id: category.id,
    name: category.name,
    image: picture ? address(picture) : '',
    count: category.count,
  }));
}

export function newsCategoryExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM news_category WHERE id = ?').get(id) !== undefined;
}
