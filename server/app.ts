import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { API_PREFIX } from './contract';
import { openDatabase, type Db } from './db/database';
import { seed } from './db/seed';
import { installErrorHandler } from './errors';
import { apiRoutes } from './routes';
import { pictureRoutes } from './routes/pictures';
import { registerWebRoot } from './web';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export interface BuildAppOptions {
  /** SQLite file, or ":memory:" for a throw-away database. */
  dbPath: string;
  /** Folder served at "/", with index.html for the app's deep links; none when absent. */
  webRoot?: string;
  logger?: FastifyServerOptions['logger'];
  /** Log-in attempts allowed per minute and IP address. */
  loginRateLimit?: number;
}

export const DEFAULT_LOGIN_RATE_LIMIT = 30;

/** The demo server, ready to listen or to be injected into; its database is open and seeded. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath);
  try {
    seed(db);
    const app = Fastify({
      logger: options.logger ?? false,
    }).withTypeProvider<TypeBoxTypeProvider>();
    // TypeBox's own checker does not coerce bodies: a number sent for a text is refused, as the
    // real server would not understand it either.
    app.setValidatorCompiler(TypeBoxValidatorCompiler);
    app.decorate('db', db);
    app.addHook('onClose', async () => db.close());
    installErrorHandler(app);

    // The app in development runs on its own dev server, and on phones in a WebView whose origin
    // is not this server's. Requests carry no cookies (identity travels in bodies and queries),
    // so any origin may call.
    await app.register(cors, { origin: true, methods: ['GET', 'POST', 'DELETE'] });
    await app.register(rateLimit, { global: false });
    await app.register(apiRoutes, {
      prefix: API_PREFIX.slice(0, -1),
      loginRateLimit: options.loginRateLimit ?? DEFAULT_LOGIN_RATE_LIMIT,
    });
    await app.register(pictureRoutes);
    await registerWebRoot(app, options.webRoot);
    return app;
  } catch (error) {
    db.close();
    throw error;
  }
}
