// What went over the wire, as the page saw it.
import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { api } from './demo-server';

/** An API answer the page received, with what the page had sent. */
export interface ApiAnswer {
  method: string;
  /** The operation, e.g. "info" for the path api('info'). */
  operation: string;
  sent: unknown;
  status: number;
  body: unknown;
}

/**
 * Watches a page's API traffic: the answers (with their bodies) and whether anything is still on
 * its way, so that a journey can wait until the screen has stopped asking. Create it before the
 * page's first load.
 */
export class ApiTraffic {
  readonly answers: ApiAnswer[] = [];
  private inFlight = 0;
  private lastActivity = Date.now();
  private readonly reading: Promise<void>[] = [];

  constructor(page: Page) {
    const isApi = (request: Request) => new URL(request.url()).pathname.startsWith(api(''));
    const done = (request: Request) => {
      if (!isApi(request)) return;
      this.inFlight -= 1;
      this.lastActivity = Date.now();
    };
    page.on('request', (request) => {
      if (!isApi(request)) return;
      this.inFlight += 1;
      this.lastActivity = Date.now();
    });
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    page.on('response', (response) => {
      const request = response.request();
      if (!isApi(request)) return;
      const answer: ApiAnswer = {
        method: request.method(),
        operation: new URL(request.url()).pathname.slice(api('').length),
        sent: request.postDataJSON() as unknown,
        status: response.status(),
        body: undefined,
      };
      this.answers.push(answer);
      this.reading.push(
        response.json().then(
          (body: unknown) => void (answer.body = body),
          () => undefined,
        ),
      );
    });
  }

  /** Waits until no API request has been on its way for `quietMs`, and every answer is read. */
  async settled(quietMs = 1500): Promise<void> {
    await expect
      .poll(() => this.inFlight === 0 && Date.now() - this.lastActivity >= quietMs, {
        timeout: 20_000,
        interval: 100,
      })
      .toBe(true);
    await this.read();
  }

  /** Resolves once every answer received so far has its body read. */
  read(): Promise<unknown> {
    return Promise.all(this.reading);
  }
}
