// The faults a journey can put between the app and the demo server.
import type { Page, Request } from 'playwright-core';
import { API_PREFIX } from '../server/contract';
import { pathOf, type ServerRequest } from './demo-server';

/** A request that met an injected fault, with the moment it was held (`Date.now()`). */
export interface FaultedRequest extends ServerRequest {
  at: number;
}

/** The faults a journey can put between the app and the demo server (see `injectFault`). */
export const FAULTS = ['network', 'json500', 'html500', 'malformed', 'slow'] as const;
export type Fault = (typeof FAULTS)[number];
/** The `message` of an injected 500 with a JSON body, which the app shows as it came. */
export const FAULT_MESSAGE = 'Servizio momentaneamente non disponibile (prova)';
const FAULT_PAGE =
  '<!doctype html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1></body></html>';
/** How long a slow answer keeps the app waiting. */
export const SLOW_ANSWER_MS = 10_000;

/** An API request that the browser sent while the API was held. */
export interface HeldRequest {
  method: string;
  path: string;
}

/**
 * From now on, answers the page's API requests that `match` with `fault` (see
 * `Journey.injectFault`), marking each in `faulted`. Returns the requests hit so far.
 */
export async function answerWithFault(
  page: Page,
  faulted: WeakSet<Request>,
  fault: Fault,
  match: (path: string, method: string) => boolean,
  delayMs: number,
): Promise<FaultedRequest[]> {
  const hits: FaultedRequest[] = [];
  await page.route(
    (url) => url.pathname.startsWith(API_PREFIX),
    async (route) => {
      const request = route.request();
      const path = pathOf(request.url());
      if (!match(path, request.method())) return route.fallback();
      hits.push({
        method: request.method(),
        path,
        query: {},
        body: request.postData(),
        at: Date.now(),
      });
      faulted.add(request);
      switch (fault) {
        case 'network':
          return route.abort('internetdisconnected');
        case 'json500':
          return route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ message: FAULT_MESSAGE }),
          });
        case 'html500':
          return route.fulfill({ status: 500, contentType: 'text/html', body: FAULT_PAGE });
        case 'malformed':
          return route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: '{"response": tru',
          });
        case 'slow':
          await new Promise((resolve) => setTimeout(resolve, delayMs));
          return route.fallback().catch(() => undefined);
      }
    },
  );
  return hits;
}

/** Leaves every API request of the page unanswered from now on (see `Journey.holdApi`). */
export async function holdApiRequests(page: Page): Promise<HeldRequest[]> {
  const held: HeldRequest[] = [];
  await page.route(
    (url) => url.pathname.startsWith(API_PREFIX),
    (route) => {
      held.push({ method: route.request().method(), path: pathOf(route.request().url()) });
      // Never answered: the request stays pending until the page goes.
    },
  );
  return held;
}
