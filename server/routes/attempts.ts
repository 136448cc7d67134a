import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../errors';

export const tooManyAttempts = (seconds: number) =>
  `Troppi tentativi: riprova tra ${seconds} secondi`;

/**
 * A counter of attempts per minute and IP address for one operation; the check it gives refuses
 * the request with 429 once the address has used them up.
 */
export function attemptLimit(
  app: FastifyInstance,
  max: number,
): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  const limit = app.createRateLimit({ max, timeWindow: 60_000 });
  return async (request, reply) => {
    const result = await limit(request);
    if (!result.isAllowed && result.isExceeded) {
      reply.header('retry-after', result.ttlInSeconds);
      throw new ApiError(429, tooManyAttempts(result.ttlInSeconds));
    }
  };
}
