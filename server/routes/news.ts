import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { listNews } from '../db/news';
import { requestOrigin } from '../pictures/pictures';
import { page, PageIndex, SearchText } from './queries';

/** How many news "news" answers without a page number: the home's strip. */
export const LATEST_NEWS = 6;
export const NEWS_PAGE_SIZE = 10;

export const NewsQuery = Type.Object({
  index: Type.Optional(PageIndex),
  search: Type.Optional(SearchText),
});

/** "news": the latest news, or with a page number one page of all news, searched or not. */
export const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/news', { schema: { querystring: NewsQuery } }, async (request) => {
    const { index, search } = request.query;
    const rows =
      index === undefined ? { limit: LATEST_NEWS, offset: 0 } : page(index, NEWS_PAGE_SIZE);
    return listNews(app.db, { ...rows, search }, requestOrigin(request));
  });
};
