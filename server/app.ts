import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyInstance,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PREFIX } from './contract';
import { openDatabase, type Db } from './db/database';
import { seed } from './db/seed';
import { installErrorHandler } from './errors';
import { refuseNonText } from './texts';
import { apiRoutes } from './routes';
import { LoginGuard } from './routes/attempts';
import { cardDemoRoutes } from './routes/card-demo';
import { demoRoutes } from './routes/demo';
import { eventDemoRoutes } from './routes/event-demo';
import { pictureRoutes } from './routes/pictures';
import { DocumentStore, PhotoStore } from './uploads';
import { registerWebRoot } from './web';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** The members' profile photos. */
    photos: PhotoStore;
    /** The pictures of the members' medical certificates and category proofs. */
    documents: DocumentStore;
    /** The present time; tests set their own to see codes expire. */
    now(): Date;
    /** The limit on guesses at log-in secrets, shared by the routes that check one. */
    loginGuard: LoginGuard;
    /** How long a session may go unused before it ends, in milliseconds. */
    sessionIdleMs: number;
  }
}

export interface BuildAppOptions {
  /** SQLite file, or ":memory:" for a throw-away database. */
  dbPath: string;
  /** Folder served at "/", with index.html for the app's deep links; none when absent. */
  webRoot?: string;
  logger?: FastifyServerOptions['logger'];
  /**
   * Failed log-ins allowed per minute and IP address, at any accounts (the log-in, the password
   * change's old password, the bookings' identity check); and attempts allowed per minute and IP
   * address at each other operation that a guess could get through (registration, password
   * recovery and reset, the identity record of the bookings and events), each on its own.
   */
  loginRateLimit?: number;
  /**
   * Failed guesses at one account (its password, its card, its identity record) allowed in
   * `accountLoginWindowMinutes`, from addresses where its member has not logged in lately.
   */
  accountLoginLimit?: number;
  accountLoginWindowMinutes?: number;
  /**
   * Folder of the profile photos; by default beside the database file, or a temporary one. The
   * pictures of the members' documents go to its sub-folder "documenti", which is never served.
   */
  uploadsDir?: string;
  now?: () => Date;
  /**
   * Key that signs the prices of courts, so that a booking shows which price this server quoted.
   * By default a random one for each start: prices quoted before a restart then no longer hold.
   */
  priceSecret?: string;
  /** Told of every route as it is added, with its schema (the tests walk the whole API). */
  onRoute?: (route: RouteOptions) => void;
  /** Largest picture taken in an upload of an event's pictures, in bytes; 1 MB by default. */
  eventPictureBytes?: number;
  /** Days a session may go unused before it ends; 30 by default. */
  sessionIdleDays?: number;
  /** Hours of courts a member may hold unpaid for one day, all fields together; 3 by default. */
  holdHoursPerDay?: number;
}

/** Where the profile photos of a database file are kept when no folder is given. */
export function uploadsDirFor(dbPath: string): string {
  return `${dbPath}-uploads`;
}

export const DEFAULT_LOGIN_RATE_LIMIT = 30;
export const DEFAULT_ACCOUNT_LOGIN_LIMIT = 10;
export const DEFAULT_ACCOUNT_LOGIN_WINDOW_MINUTES = 15;
export const DEFAULT_SESSION_IDLE_DAYS = 30;
export const DEFAULT_HOLD_HOURS_PER_DAY = 3;

/** The demo server, ready to listen or to be injected into; its database is open and seeded. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath);
  // A throw-away database gets throw-away photos, removed when the app closes.
  const inMemory = options.dbPath === ':memory:' || options.dbPath === '';
  const temporaryUploads =
    options.uploadsDir === undefined && inMemory
      ? mkdtempSync(join(tmpdir(), 'atleva-uploads-'))
      : undefined;
  const removeTemporaryUploads = () => {
    if (temporaryUploads) {
      rmSync(temporaryUploads, { recursive: true, force: true });
    }
  };
  try {
    seed(db);
    const photos = new PhotoStore(
      options.uploadsDir ?? temporaryUploads ?? uploadsDirFor(options.dbPath),
    );
    const documents = new DocumentStore(join(photos.dir, 'documenti'));
    const app = Fastify({
      logger: options.logger ?? false,
    }).withTypeProvider<TypeBoxTypeProvider>();
    // TypeBox's own checker does not coerce bodies: a number sent for a text is refused, as the
    // real server would not understand it either.
    app.setValidatorCompiler(TypeBoxValidatorCompiler);
    if (options.onRoute) app.addHook('onRoute', options.onRoute);
    app.decorate('db', db);
    app.decorate('photos', photos);
    app.decorate('documents', documents);
    app.decorate('now', options.now ?? (() => new Date()));
    app.decorate(
      'loginGuard',
      new LoginGuard(
        {
          perAddress: options.loginRateLimit ?? DEFAULT_LOGIN_RATE_LIMIT,
          perAccount: options.accountLoginLimit ?? DEFAULT_ACCOUNT_LOGIN_LIMIT,
          accountWindowMs:
            (options.accountLoginWindowMinutes ?? DEFAULT_ACCOUNT_LOGIN_WINDOW_MINUTES) * 60_000,
        },
        () => app.now().getTime(),
      ),
    );
    app.decorate(
      'sessionIdleMs',
      (options.sessionIdleDays ?? DEFAULT_SESSION_IDLE_DAYS) * 24 * 3_600_000,
    );
    app.addHook('onClose', async () => {
      db.close();
      removeTemporaryUploads();
    });
    installErrorHandler(app);
    refuseNonText(app);

    // The app in development runs on its own dev server, and on phones in a WebView whose origin
    // is not this server's. Requests carry no cookies (the session travels in the Authorization
    // header, which a page of another origin cannot read from the app), so any origin may call.
    await app.register(cors, {
      origin: true,
      methods: ['GET', 'POST', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type'],
    });
    await app.register(rateLimit, { global: false });
    await app.register(apiRoutes, {
      prefix: API_PREFIX.slice(0, -1),
      loginRateLimit: options.loginRateLimit ?? DEFAULT_LOGIN_RATE_LIMIT,
      priceSecret:
        options.priceSecret === undefined ? randomBytes(32) : Buffer.from(options.priceSecret),
      eventPictureBytes: options.eventPictureBytes,
      holdHoursPerDay: options.holdHoursPerDay ?? DEFAULT_HOLD_HOURS_PER_DAY,
    });
    await app.register(pictureRoutes);
    await app.register(demoRoutes);
    await app.register(cardDemoRoutes);
    await app.register(eventDemoRoutes);
    await registerWebRoot(app, options.webRoot);
    return app;
  } catch (error) {
    db.close();
    removeTemporaryUploads();
    throw error;
  }
}
