// Races and crashes of the demo server, each on a server of its own with a fresh database:
//
//   node scripts/server-races.mjs [--rounds 100] [--payments 30] [--kills 5] [--burst-ms 1500]
//
// 1. Two members race for the same court hour, `rounds` times: exactly one holds it each time.
// 2. The same payment is reported twice at once (and again later), `payments` times, for one
//    booking and for two bookings: it confirms one booking, once.
// 3. `kills` times, a server is killed with SIGKILL in the middle of a burst of writes
//    (registrations and payments from many clients); the database must then pass
//    `PRAGMA integrity_check`, hold every write the server acknowledged, and open again.
// Requests log in and carry the session as the app does. Exits with 1 when anything fails.
import Database from 'better-sqlite3';
import {
  MEMBERS,
  asMember,
  call,
  login,
  options,
  startServer,
  tempFolder,
} from './server-harness.mjs';

const settings = options({ rounds: 100, payments: 30, kills: 5, 'burst-ms': 1500 });
const problems = [];
/**
 * Records a failed expectation without throwing, so the remaining rounds still run; main prints
 * the count of these at the end and sets the exit code from it.
 */
const problem = (text) => {
  problems.push(text);
  console.log(`  PROBLEM: ${text}`);
};

/**
 * Works in local time from noon, so a clock change between today and the target day can't move the
 * result to a neighbouring date. setDate rolls over month ends: on 31 January, isoDay(1) gives 1
 * February.
 */
const isoDay = (days) => {
  const day = new Date();
  day.setHours(12, 0, 0, 0);
  day.setDate(day.getDate() + days);
  const pad = (n) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
};
/**
 * The end of a one-hour slot, taken from the hour digits alone: "09:00" gives "10:00". Minutes in
 * the input are dropped, so it expects a start on the full hour.
 */
const next = (hour) => `${String(Number(hour.slice(0, 2)) + 1).padStart(2, '0')}:00`;

/** The card members the app sends from the stored card. */
const cardOf = (user) => ({
  idConvenzione: user.id_convenzione,
  tipoUniversitario: user.tipo_universitario,
  id_tessera: user.id_tessera,
});

/** Every (field, day, hour) that both members may rent, free, over the coming week. */
async function freeHours(base, user) {
  const member = asMember(base, user);
  const sports = (await call(base, 'GET', 'sport', { token: user.token })).body;
  // A set, because a field may turn up under more than one sport; listed twice, its hours would be
  // handed out to two different rounds.
  const fields = new Set();
  for (const sport of sports) {
    const facilities = await call(base, 'GET', `sport/${sport.id}/facility`, {
      token: user.token,
      query: {
        ...cardOf(user),
        index: 0,
        date: isoDay(1),
        lighting: 0,
        start: '00:00',
        end: '23:59',
      },
    });
    // A sport whose facility search is refused adds no fields, and the search goes on with the
    // others.
    if (facilities.status !== 200) continue;
    for (const facility of facilities.body)
      for (const field of facility.fields) fields.add(field.id);
  }
  const hours = [];
  // Starts from tomorrow, so no hour in the list can pass while the run is under way.
  for (let days = 1; days <= 7; days++) {
    for (const field of fields) {
      const res = await member('GET', `field/${field}/availability`, {
        query: {
          date: isoDay(days),
          illuminazione: 'false',
          id_convenzione: user.id_convenzione,
          tipo_universitario: user.tipo_universitario,
          id_tessera: user.id_tessera,
          start: '00:00',
          end: '23:59',
        },
      });
      for (const hour of res.body) {
        // The price must be present because doublePayments groups the hours by it.
        if (hour.status === 10 && hour.price !== null) {
          // Characters 11 to 15 of the start are its time: "2030-01-02T09:00" becomes "09:00", the
          // form that next and the price request take.
          hours.push({
            field,
            date: isoDay(days),
            start: hour.start.slice(11, 16),
            price: hour.price,
          });
        }
      }
    }
  }
  return hours;
}

/**
 * Asks the server to price one hour. The price of 1 sent here is not used again on this side:
 * callers pass the answer on to book, and its price and hash to pay and report. Any status but 200
 * throws, as a round can't go on without a quote.
 */
async function quote(base, user, { field, date, start }) {
  const res = await asMember(base, user)('POST', `field/${field}/price`, {
    body: {
      bookings: [{ start, end: next(start), price: 1 }],
      date,
      illuminazione: false,
      id_convenzione: user.id_convenzione,
      tipo_universitario: user.tipo_universitario,
      id_tessera: user.id_tessera,
    },
  });
  if (res.status !== 200)
    throw new Error(`price answered ${res.status}: ${JSON.stringify(res.body)}`);
  return res.body;
}

/**
 * Sends the quote's bookings, price, hash and currency back exactly as they were answered. The
 * response is returned unchecked, because a refusal is a normal outcome of a race: callers read
 * `body.response`, and on success `body.message` is the token that report and release need.
 */
function book(base, user, { field, date }, price) {
  return asMember(base, user)('POST', `field/${field}/booking`, {
    body: {
      bookings: price.bookings,
      numero_tessera: user.tessera,
      illuminazione: false,
      id_convenzione: user.id_convenzione,
      tipo_universitario: user.tipo_universitario,
      price: price.price,
      hash: price.hash,
      date,
      currency: price.currency,
    },
  });
}

const release = (base, user, field, token) =>
  asMember(base, user)('DELETE', `field/${field}/booking`, { query: { token } });

let paymentCount = 0;
async function pay(base, amount, reference = 'whatever') {
  // The process id and the counter keep ids apart within a run and between processes. The prefix
  // must stay in step with the LIKE pattern in doublePayments, which finds the payments of this
  // script by it.
  const id = `PAY-SIM-races-${process.pid}-${++paymentCount}`;
  const res = await call(base, 'POST', '/demo/payments', {
    body: { id, amount: String(amount), currency: 'EUR', reference },
  });
  if (res.status !== 201) throw new Error(`payment answered ${res.status}`);
  return id;
}

/**
 * Returns the raw response, since callers send the same report more than once and count how many
 * answers have `response` true.
 */
const report = (base, user, token, hash, paymentId) =>
  asMember(base, user)('POST', 'field/payment', {
    body: { token, hash, id_tessera: user.tessera, payment_id: paymentId },
  });

/**
 * Each round takes an hour of its own from the front of the list, so an earlier round can't affect
 * a later one. With fewer hours than requested rounds, the number of rounds shrinks, and the
 * returned `rounds` tells main how many hours were used up.
 */
async function courtRaces(base, a, b, hours) {
  const rounds = Math.min(settings.rounds, hours.length);
  const outcomes = { oneWinner: 0, aWon: 0, bWon: 0 };
  for (let round = 0; round < rounds; round++) {
    const hour = hours[round];
    // Both quotes are complete before either booking is sent, so that the two booking requests are
    // what overlaps.
    const [priceA, priceB] = await Promise.all([quote(base, a, hour), quote(base, b, hour)]);
    // Who sends first changes every round.
    const order = round % 2 === 0 ? [a, b] : [b, a];
    // Keyed by member, because the sending order alternates and positions in `order` don't
    // identify who got which quote.
    const prices = new Map([
      [a, priceA],
      [b, priceB],
    ]);
    const sent = await Promise.all(order.map((user) => book(base, user, hour, prices.get(user))));
    // Puts the answers back in the order a, b. In round 1 `order` is [b, a], so `sent` holds b's
    // answer first and the two are swapped.
    const answers = order[0] === a ? sent : [sent[1], sent[0]];
    const winners = answers.filter((res) => res.status === 200 && res.body.response === true);
    const losers = answers.filter((res) => res.status === 200 && res.body.response === false);
    // Two winners, two refusals or any status other than 200 all fail this test and are reported
    // as a problem.
    if (winners.length === 1 && losers.length === 1) {
      outcomes.oneWinner += 1;
      const winner = answers[0] === winners[0] ? a : b;
      outcomes[winner === a ? 'aWon' : 'bWon'] += 1;
      // Let go, as an abandoned payment would, so that no member piles up held hours.
      const freed = await release(base, winner, hour.field, winners[0].body.message);
      if (freed.status !== 200) problem(`release answered ${freed.status}`);
    } else {
      problem(`round ${round}: answers ${JSON.stringify(answers)}`);
    }
  }
  return { rounds, ...outcomes };
}

async function doublePayments(base, db, a, hours) {
  const result = { sameBooking: 0, twoBookings: 0, confirmations: 0, charged: 0 };
  // Hours in pairs of the same price, and hours of their own.
  const byPrice = new Map();
  // Groups hours by price, because one payment can only be a fair candidate for two bookings when
  // both cost the same.
  for (const hour of hours) byPrice.set(hour.price, [...(byPrice.get(hour.price) ?? []), hour]);
  // Five hours at one price give the pairs (0, 1) and (2, 3); the fifth stays unpaired.
  const pairs = [...byPrice.values()].flatMap((same) =>
    Array.from({ length: Math.floor(same.length / 2) }, (_, i) => [same[2 * i], same[2 * i + 1]]),
  );
  // Only the pairs that will be used are reserved; hours of surplus pairs count as singles. The
  // set compares objects by identity, so `hours` must hold the same objects that went into the
  // pairs.
  const paired = new Set(pairs.slice(0, settings.payments).flat());
  const singles = hours.filter((hour) => !paired.has(hour));
  // main has checked the total, three hours per round, but whether enough of them share a price is
  // known only here. With 30 rounds, 60 hours go into pairs and 30 are singles.
  if (pairs.length < settings.payments || singles.length < settings.payments) {
    throw new Error('not enough free hours for the payments');
  }
  for (let round = 0; round < settings.payments; round++) {
    // One booking, its payment reported twice at once and once more after.
    const hourOne = singles[round];
    const price = await quote(base, a, hourOne);
    const held = await book(base, a, hourOne, price);
    if (held.body.response !== true) {
      problem(`payment round ${round}: the hold was refused: ${JSON.stringify(held.body)}`);
      continue;
    }
    const paymentId = await pay(base, price.price, held.body.message);
    const reports = await Promise.all([
      report(base, a, held.body.message, price.hash, paymentId),
      report(base, a, held.body.message, price.hash, paymentId),
    ]);
    // Sent after both simultaneous reports have been answered, to cover a late repeat as well as
    // an overlapping one.
    reports.push(await report(base, a, held.body.message, price.hash, paymentId));
    const confirmed = reports.filter((res) => res.body.response === true).length;
    // The repeats must also be answered with 200: a duplicate that ends in an error fails the
    // round even if the booking was confirmed once.
    if (confirmed === 1 && reports.every((res) => res.status === 200)) result.sameBooking += 1;
    else
      problem(`payment round ${round}, one booking: ${JSON.stringify(reports.map((r) => r.body))}`);
    // Added even when the round failed, so that the total can be compared with the database at the
    // end.
    result.confirmations += confirmed;

    // Two bookings of the same price, one payment reported for both at once.
    const [h2, h3] = pairs[round];
    // Quotes and holds are made one after the other, leaving the two reports as the only requests
    // that overlap.
    const [p2, p3] = [await quote(base, a, h2), await quote(base, a, h3)];
    const [b2, b3] = [await book(base, a, h2, p2), await book(base, a, h3, p3)];
    // With different prices, a report could be refused for its amount, which would look like the
    // payment having been used up.
    if (b2.body.response !== true || b3.body.response !== true || p2.price !== p3.price) {
      problem(`payment round ${round}: the two holds were not comparable`);
      continue;
    }
    const shared = await pay(base, p2.price, b2.body.message);
    const both = await Promise.all([
      report(base, a, b2.body.message, p2.hash, shared),
      report(base, a, b3.body.message, p3.hash, shared),
    ]);
    const confirmedBoth = both.filter((res) => res.body.response === true).length;
    if (confirmedBoth === 1) result.twoBookings += 1;
    else
      problem(`payment round ${round}, two bookings: ${JSON.stringify(both.map((r) => r.body))}`);
    result.confirmations += confirmedBoth;
    // The unpaid one is let go.
    const unpaid = both[0].body.response === true ? b3 : b2;
    await release(base, a, (unpaid === b2 ? h2 : h3).field, unpaid.body.message);
  }
  // A payment confirms one booking at most: the database names each payment once.
  const rows = db
    .prepare(
      `SELECT payment_id, count(*) AS n FROM court_booking
       WHERE payment_id LIKE 'PAY-SIM-races-%' GROUP BY payment_id`,
    )
    .all();
  // One row per distinct payment, so a payment on two bookings counts once here and shows up in
  // `twice`. Comparing with the confirmations catches an answer that confirmed without a stored
  // payment, or the reverse. When 30 rounds all hold, both are 60.
  result.charged = rows.length;
  const twice = rows.filter((row) => row.n > 1);
  if (twice.length) problem(`payments confirming more than one booking: ${JSON.stringify(twice)}`);
  if (result.charged !== result.confirmations) {
    problem(`${result.confirmations} confirmations but ${result.charged} payments used`);
  }
  return result;
}

let registrationCount = 0;
/** A fiscal code of the right shape that no demo member has, different at each call. */
function newFiscalCode() {
  // Writes the number in base 26, lowest digit first, with A as 0: process 1, first call, gives
  // 1001, hence "NMBAAA". The process id shifts the starting point, and consecutive numbers keep
  // the codes of one run apart.
  let n = ++registrationCount + process.pid * 1000;
  let letters = '';
  for (let i = 0; i < 6; i++) {
    letters += String.fromCharCode(65 + (n % 26));
    n = Math.floor(n / 26);
  }
  return `${letters}99M41G224X`;
}

/**
 * The email is built from the fiscal code and the password is fixed, so killDuringWrites can log a
 * member in knowing only the code. Change either here and its login check must change too.
 */
function registration(codFiscale) {
  return {
    nome: 'Prova',
    cognome: 'Carico',
    sesso: 'F',
    dataNascita: '1999-08-01',
    codFiscale,
    cellulare: '3331234567',
    email: `${codFiscale.toLowerCase()}@example.it`,
    pwd: 'Palestra#2026',
    confirm_pwd: 'Palestra#2026',
    provinciaNascita: 'PD',
    comuneNascita: 'Padova',
    indirizzo: 'Via Roma 1',
    comune: 'Padova',
    cap: '35122',
    provincia: 'PD',
    nazione: 'Italia',
    autorizzazioni_privacy: true,
  };
}

/** A burst of writes from 16 clients, killed with SIGKILL after `burst-ms`; then the checks. */
async function killDuringWrites(folder, round) {
  const path = `${folder.dir}/kill-${round}.db`;
  const server = await startServer({ db: path });
  const acknowledged = { registrations: [], payments: [] };
  let stop = false;
  let refusedAfterKill = 0;
  // Even clients register members and odd ones create payments, eight of each. A write is noted
  // only once its answer has arrived; one cut off by the kill may or may not be in the file, and
  // neither case counts as lost.
  const client = async (index) => {
    while (!stop) {
      try {
        if (index % 2 === 0) {
          const cf = newFiscalCode();
          const res = await call(server.base, 'POST', 'register', { body: registration(cf) });
          if (res.status === 200 && res.body.response === true) acknowledged.registrations.push(cf);
        } else {
          const id = await pay(server.base, '5.00');
          acknowledged.payments.push(id);
        }
      } catch {
        refusedAfterKill += 1; // the server is gone
        return;
      }
    }
  };
  const clients = Array.from({ length: 16 }, (_, i) => client(i));
  await new Promise((resolve) => setTimeout(resolve, settings['burst-ms']));
  // The kill comes before `stop` is set, so that the clients are still writing when it strikes.
  const exit = await server.kill('SIGKILL');
  stop = true;
  // Waits for every client to finish, so the acknowledged lists no longer change when they are
  // compared with the file.
  await Promise.all(clients);

  // Opened for writing, which lets SQLite recover from a journal left by the killed process; the
  // checks below therefore see the recovered state.
  const db = new Database(path);
  const integrity = db.pragma('integrity_check', { simple: true });
  // Returns the values that are missing, not those found: `get` gives undefined when no row
  // matches.
  const has = (sql, values) => {
    const query = db.prepare(sql).pluck();
    return values.filter((value) => query.get(value) === undefined);
  };
  const lostRegistrations = has(
    'SELECT 1 FROM anagrafica WHERE cod_fiscale = ?',
    acknowledged.registrations,
  );
  const lostPayments = has('SELECT 1 FROM demo_payment WHERE id = ?', acknowledged.payments);
  // Closed before the second server starts on the same file.
  db.close();
  // If the server had ended in some other way, the round would not have tested a kill during
  // writes.
  if (exit.signal !== 'SIGKILL')
    problem(`kill ${round}: the server ended with ${JSON.stringify(exit)}`);
  if (integrity !== 'ok') problem(`kill ${round}: integrity_check said ${integrity}`);
  if (lostRegistrations.length || lostPayments.length) {
    problem(
      `kill ${round}: lost ${lostRegistrations.length} registrations, ${lostPayments.length} payments`,
    );
  }

  // The same file opens again, and an acknowledged member logs in.
  const again = await startServer({ db: path, reset: false });
  let reopened = false;
  try {
    // The latest acknowledged registration, one of the last writes before the kill. It is
    // undefined when none was acknowledged in the burst, and then a plain news request has to do.
    const cf = acknowledged.registrations.at(-1);
    if (cf) {
      const res = await call(again.base, 'POST', 'info', {
        body: { email: `${cf.toLowerCase()}@example.it`, pwd: 'Palestra#2026' },
      });
      reopened = res.status === 200;
    } else {
      reopened = (await call(again.base, 'GET', 'news')).status === 200;
    }
  } finally {
    await again.kill();
  }
  if (!reopened) problem(`kill ${round}: the database did not serve again after the kill`);
  return {
    registrations: acknowledged.registrations.length,
    payments: acknowledged.payments.length,
    integrity,
    lost: lostRegistrations.length + lostPayments.length,
    refusedAfterKill,
    reopened,
  };
}

async function main() {
  const started = performance.now();
  const folder = tempFolder('races');
  try {
    const server = await startServer({ db: `${folder.dir}/races.db` });
    try {
      const a = await login(server.base, MEMBERS.tesserato);
      const b = await login(server.base, MEMBERS.dipendente);
      const hours = await freeHours(server.base, a);
      console.log(`${hours.length} free court hours over the coming week`);

      const races = await courtRaces(server.base, a, b, hours);
      console.log(
        `court races: ${races.rounds} rounds, exactly one winner in ${races.oneWinner} ` +
          `(${races.aWon} for one member, ${races.bWon} for the other)`,
      );

      // A read-only connection beside the running server, used to compare the stored bookings with
      // what the server answered.
      const db = new Database(`${folder.dir}/races.db`, { readonly: true, fileMustExist: true });
      try {
        // Skips the hours the races used. With the defaults and enough hours, 100 go to the races
        // and at least 90 must remain for the payments.
        const rest = hours.slice(races.rounds);
        if (rest.length < settings.payments * 3) throw new Error('not enough free hours left');
        const payments = await doublePayments(server.base, db, a, rest);
        console.log(
          `payments reported twice: ${settings.payments} rounds; one booking confirmed once in ` +
            `${payments.sameBooking}, one of two bookings in ${payments.twoBookings}; ` +
            `${payments.confirmations} confirmations, ${payments.charged} payments used`,
        );
      } finally {
        db.close();
      }
    } finally {
      // Runs when a step throws too, so the server doesn't outlive the script.
      await server.kill();
    }

    for (let round = 1; round <= settings.kills; round++) {
      const kill = await killDuringWrites(folder, round);
      console.log(
        `kill -9 ${round}: ${kill.registrations} registrations and ${kill.payments} payments ` +
          `acknowledged, integrity_check ${kill.integrity}, lost ${kill.lost}, ` +
          `reopened ${kill.reopened ? 'and served' : 'NOT'}`,
      );
    }
  } finally {
    folder.cleanup();
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    problems.length ? `${problems.length} problems (${seconds} s)` : `all held (${seconds} s)`,
  );
  // Sets the code instead of exiting, so pending output is still written. Errors that are thrown,
  // rather than recorded as problems, end the run through the catch below.
  if (problems.length) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
