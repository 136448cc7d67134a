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

/**
 * What a password guess is counted against: the account when the e-mail or fiscal code named one,
 * else what was named, so that guessing at an unknown e-mail is held back the same.
 */
export function passwordKey(member: number | undefined, named: string): string {
  return member === undefined
    ? `password of "${named.toLowerCase()}"`
    : `password of member ${member}`;
}

/** The window of the failures counted per address. */
export const ADDRESS_WINDOW_MS = 60_000;
/** How long an address where a member logged in counts as one of theirs. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 3_600_000;
/** Addresses remembered per member, the latest ones. */
const KNOWN_ADDRESSES_PER_MEMBER = 20;
/** Counters kept before the expired ones are swept out. */
const SWEEP_SIZE = 10_000;
/** Counters kept at most (a few MB): past it, the oldest are dropped, as if their window ended. */
const MAX_COUNTERS = 200_000;

export interface LoginLimits {
  /** Failed guesses per address and minute, at any account. */
  perAddress: number;
  /** Failed guesses at one account in `accountWindowMs`, from addresses that are not its owner's. */
  perAccount: number;
  accountWindowMs: number;
}

interface Count {
  count: number;
  resetAt: number;
}

/** Failures per key in fixed windows. */
class Failures {
  private readonly counts = new Map<string, Count>();
  private sweepAt = SWEEP_SIZE;

  constructor(private readonly windowMs: number) {}

  current(key: string, now: number): Count | undefined {
    const entry = this.counts.get(key);
    return entry && entry.resetAt > now ? entry : undefined;
  }

  add(key: string, now: number): Count {
    let entry = this.current(key, now);
    if (!entry) {
      if (this.counts.size >= this.sweepAt) this.sweep(now);
      entry = { count: 0, resetAt: now + this.windowMs };
      this.counts.set(key, entry);
    }
    entry.count += 1;
    return entry;
  }

  /** Run when the map has doubled since the last sweep, so that its cost is spread thin. */
  private sweep(now: number): void {
    for (const [key, entry] of this.counts) {
      if (entry.resetAt <= now) this.counts.delete(key);
    }
    for (const [key] of this.counts) {
      if (this.counts.size <= MAX_COUNTERS / 2) break;
      this.counts.delete(key);
    }
    this.sweepAt = Math.max(SWEEP_SIZE, 2 * this.counts.size);
  }
}

/** One guess being checked: counted as failed until it is known to be right. */
export interface Guess {
  /** The secret was right: the guess is not counted, and `member` is remembered at the address. */
  succeeded(member?: number): void;
}

/**
 * The limit on guesses at log-in secrets (password, card and birth date, identity record), shared
 * by every route that checks one. Only failures count, so members who log in rightly never use it
 * up. A guess at an account from one address is refused with 429, before its secret is compared:
 * - when the address has failed `perAddress` times in the last minute, at whatever accounts;
 * - when the account has failed `perAccount` times in its window, from anywhere;
 * - in both cases not from an address where the account's member logged in in the last 30 days,
 *   so that neither guesses from a campus's shared address nor guesses from elsewhere at one
 *   account lock its member out where they usually log in; such an address is refused only once
 *   it has itself failed `perAccount` times at the account.
 * A guess counts as failed from the moment it is let through, so parallel guesses cannot overrun
 * the limits while their hashes are worked out.
 */
export class LoginGuard {
  private readonly byAddress: Failures;
  private readonly byAccount: Failures;
  private readonly byPair: Failures;
  private readonly knownAddresses = new Map<number, Map<string, number>>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {
    this.byAddress = new Failures(ADDRESS_WINDOW_MS);
    this.byAccount = new Failures(limits.accountWindowMs);
    this.byPair = new Failures(limits.accountWindowMs);
  }

  /**
   * Lets a guess at `account` (a key naming what is guessed at) from `address` through, or throws
   * a 429 with `message(seconds)`. `member` is the account's member when one is known, whose
   * addresses are spared.
   */
  guess(
    address: string,
    account: string,
    member: number | undefined,
    message: (seconds: number) => string,
  ): Guess {
    const now = this.now();
    const pair = `${account} ${address}`;
    const known = member !== undefined && this.isKnown(member, address, now);
    const refusal = [
      this.reached(this.byPair, pair, this.limits.perAccount, now),
      known ? undefined : this.reached(this.byAccount, account, this.limits.perAccount, now),
      known ? undefined : this.reached(this.byAddress, address, this.limits.perAddress, now),
    ].find((resetAt) => resetAt !== undefined);
    if (refusal !== undefined) {
      const seconds = Math.max(1, Math.ceil((refusal - now) / 1000));
      throw new ApiError(429, message(seconds), { 'retry-after': String(seconds) });
    }
    const counted = [
      this.byPair.add(pair, now),
      this.byAccount.add(account, now),
      this.byAddress.add(address, now),
    ];
    let settled = false;
    return {
      succeeded: (right?: number) => {
        if (settled) return;
        settled = true;
        for (const entry of counted) entry.count -= 1;
        if (right !== undefined) this.remember(right, address, this.now());
      },
    };
  }

  private reached(failures: Failures, key: string, max: number, now: number) {
    const entry = failures.current(key, now);
    return entry && entry.count >= max ? entry.resetAt : undefined;
  }

  private isKnown(member: number, address: string, now: number): boolean {
    const seen = this.knownAddresses.get(member)?.get(address);
    return seen !== undefined && now - seen < KNOWN_ADDRESS_MS;
  }

  private remember(member: number, address: string, now: number): void {
    const addresses = this.knownAddresses.get(member) ?? new Map<string, number>();
    addresses.delete(address);
    addresses.set(address, now);
    for (const [oldest] of addresses) {
      if (addresses.size <= KNOWN_ADDRESSES_PER_MEMBER) break;
      addresses.delete(oldest);
    }
    this.knownAddresses.set(member, addresses);
  }
}
