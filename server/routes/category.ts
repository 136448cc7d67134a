/*
 * Answers two read requests: the list of news categories, and one page of the news of a single
 * category, both built with the origin of the request. A lookup before the second listing tells an
 * unknown category apart from one without news.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { listNews, listNewsCategories, newsCategoryExists } from '../db/news';
import { ApiError } from '../errors';
import { requestOrigin } from '../pictures/pictures';
import { NEWS_PAGE_SIZE, NewsQuery } from './news';
import { Id, page } from './queries';

export const CATEGORY_MESSAGES = {
  notFound: 'Categoria di notizie non trovata',
} as const;

/** "category": the news categories, and one page of the news of a category. */
export const categoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/category', async (request) => listNewsCategories(app.db, requestOrigin(request)));

  app.get(
    '/category/:id/news',
    { schema: { params: Type.Object({ id: Id }), querystring: NewsQuery } },
    async (request) => {
      const category = Number(request.params.id);
      // Without this check an id that matches no category would go on to the listing like a valid
      // one.
      if (!newsCategoryExists(app.db, category)) {
        throw new ApiError(404, CATEGORY_MESSAGES.notFound);
      }
      const { index, search } = request.query;
      return listNews(
        app.db,
        { category, search, ...page(index, NEWS_PAGE_SIZE) },
        requestOrigin(request),
      );
    },
  );
};
