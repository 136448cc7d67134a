import type { FastifyError, FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a request that fails the route's schema is told; a general text otherwise. */
    badRequestMessage?: string;
  }
}

export const MESSAGES = {
  badRequest: 'Richiesta non valida',
  notFound: 'Risorsa non trovata',
  payloadTooLarge: 'Richiesta troppo grande',
  unsupportedMediaType: 'Formato della richiesta non supportato',
  tooManyRequests: 'Troppe richieste, riprova più tardi',
  badText: 'Il testo contiene caratteri non ammessi',
  server: 'Errore del server',
} as const;

/** An answer with a status and a message for the user, thrown from wherever it is found out. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the answer carries, such as retry-after. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  400: MESSAGES.badRequest,
  404: MESSAGES.notFound,
  413: MESSAGES.payloadTooLarge,
  415: MESSAGES.unsupportedMediaType,
  429: MESSAGES.tooManyRequests,
};

/**
 * Every error answer carries { message } in Italian, which the app shows as it comes. Client errors
 * raised by Fastify itself (bad JSON, wrong content type, ...) keep their status; anything else is a
 * 500 whose details stay in the log.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
    }
    if (error.validation) {
      request.log.info({ validation: error.validation }, 'request refused by its schema');
      const message = request.routeOptions.config.badRequestMessage ?? MESSAGES.badRequest;
      return reply.code(400).send({ message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ message: CLIENT_ERROR_MESSAGES[status] ?? MESSAGES.badRequest });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: MESSAGES.server });
  });
}
