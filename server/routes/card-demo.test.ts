/*
 * Drives the two demo routes through a complete app with `inject`, so schema checks, handlers and
 * database work together without a network port. The payment tests post a simulated payment, then
 * check the answer or the stored row. The approval tests log a member in, approve a card by number
 * or e-mail, and read the member again to see whether `annullata` went from 'True' to 'False'. All
 * tests share the `app` variable, which is rebuilt before each one.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { API_PREFIX } from '../contract';
import { DEMO, DEMO_PASSWORD } from '../db/demo-accounts';
import { CARD_DEMO_MESSAGES as M } from './card-demo';
import { cardRequest, login, pay, post } from './fixtures';

/**
 * Months count from zero, so this is 10 May 2026, 9:30 local time. The fixed clock lets
 * `create_time` be compared exactly.
 */
const TODAY = new Date(2026, 4, 10, 9, 30);

type Row = Record<string, unknown>;

let app: FastifyInstance;

// A new in-memory database for each test lets them reuse one payment id without a 409, and keeps
// an approval from reaching the next test.
beforeEach(async () => {
  app = await buildApp({ dbPath: ':memory:', now: () => TODAY });
});
// Returning the promise makes the runner wait until the app has closed.
afterEach(() => app.close());

const payment = (body: Row) => app.inject({ method: 'POST', url: '/demo/payments', payload: body });
const approve = (body: Row) =>
  app.inject({ method: 'POST', url: '/demo/staff/approve', payload: body });
const refresh = async (user: Row) => (await post(app, 'info', { token: user.token })).json();

describe('POST /demo/payments', () => {
  const simulated = {
    id: 'PAY-SIM-1a2b3c',
    amount: '15.00',
    currency: 'EUR',
    reference: 'whatever',
  };

  it('records the payment and answers it as the payment sheet reports one', async () => {
    const res = await payment(simulated);

    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({
      id: 'PAY-SIM-1a2b3c',
      state: 'approved',
      intent: 'sale',
      create_time: TODAY.toISOString(),
    });
  });

  // Texts and numbers must both end as whole cents. 19.99 is the delicate one: 19.99 * 100 gives
  // 1998.9999999999998 in floating point, so cutting off the decimals would store 1998.
  it.each<[string | number, number]>([
    ['15.00', 1500],
    ['12.5', 1250],
    ['7', 700],
    [20, 2000],
    [19.99, 1999],
  ])('keeps an amount of %s as %i cents, not yet spent', async (amount, cents) => {
    await payment({ ...simulated, amount });

    // The answer carries no amount, so the row itself is read. A null `id_tessera` means that no
    // card has used the payment.
    expect(
      app.db
        .prepare('SELECT amount_cents, currency, id_tessera FROM demo_payment WHERE id = ?')
        .get(simulated.id),
    ).toEqual({ amount_cents: cents, currency: 'EUR', id_tessera: null });
  });

  it('refuses a second payment with the same id with 409', async () => {
    await payment(simulated);
    // The different amount shows that the id alone decides the conflict.
    const res = await payment({ ...simulated, amount: '1.00' });

    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ message: M.paymentExists });
  });

  // The schema and the handler's own check for more than zero cents refuse with the same message,
  // so these cases hold whichever of them catches the value.
  it.each<[string, Row]>([
    ['an id that is not the simulator’s', { id: 'PAYID-M7XQ2Y' }],
    ['an id with a slash', { id: 'PAY-SIM-1/2' }],
    ['nothing to pay', { amount: '0.00' }],
    ['nothing to pay, as a number', { amount: 0 }],
    ['a negative amount', { amount: -15 }],
    ['an amount with a comma', { amount: '15,00' }],
    ['an amount of thousandths', { amount: '15.005' }],
    ['a currency in small letters', { currency: 'eur' }],
    ['no reference', { reference: undefined }],
  ])('answers %s with 400', async (_case, changes) => {
    // An undefined `reference` is dropped when the body becomes JSON, so that case sends no such
    // field.
    const res = await payment({ ...simulated, ...changes });

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: M.paymentBadRequest });
  });

  it('lives outside the API', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `${API_PREFIX}demo/payments`,
      payload: simulated,
    });

    expect(res.statusCode).toBe(404);
  });
});

describe('POST /demo/staff/approve', () => {
  it('makes a new request a valid card, which the next refresh shows', async () => {
    const member = await login(app, DEMO.nocard.email, DEMO_PASSWORD);
    // The payment must come first, because the card request quotes its id.
    const body = cardRequest(member, { payment_id: await pay(app, '15.00') });
    // The new card's number comes back as `message`, and the approval needs it.
    const { message: tessera } = (await post(app, 'card/payment', body, member)).json();
    expect((await refresh(member)).annullata).toBe('True');

    const res = await approve({ tessera });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: true, message: M.approved(tessera) });
    expect(await refresh(member)).toMatchObject({ tessera, annullata: 'False' });
  });

  it("approves the member's waiting card found by e-mail, in any letter case", async () => {
    const member = await login(app, DEMO.attesa.email, DEMO_PASSWORD);
    const res = await approve({ email: DEMO.attesa.email.toUpperCase() });

    expect(res.json()).toEqual({ response: true, message: M.approved(DEMO.attesa.tessera) });
    expect((await refresh(member)).annullata).toBe('False');
  });

  it.each<[string, Row, number, string]>([
    [
      'a valid card',
      { tessera: DEMO.tesserato.tessera },
      409,
      M.notPending(DEMO.tesserato.tessera),
    ],
    ['an unknown card', { tessera: 'AT2026999999' }, 404, M.cardNotFound],
    ['a member without a card', { email: DEMO.nocard.email }, 404, M.cardNotFound],
    ['an unknown e-mail', { email: 'nessuno@atleva.demo' }, 404, M.cardNotFound],
    [
      'a card and an e-mail',
      { tessera: DEMO.attesa.tessera, email: DEMO.attesa.email },
      400,
      M.approveBadRequest,
    ],
    ['neither', {}, 400, M.approveBadRequest],
  ])('refuses %s', async (_case, body, status, message) => {
    const res = await approve(body);

    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    // A refusal must change nothing. This matters most for the body with both card and e-mail,
    // since each of them points at this waiting card.
    const waiting = await login(app, DEMO.attesa.email, DEMO_PASSWORD);
    expect(waiting.annullata).toBe('True');
  });
});
