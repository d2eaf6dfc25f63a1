import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { type Envelope, fail } from './envelope.ts';

// Password guessing is slowed per account and per client address. Only wrong passwords count
// (an attempt counts while it is being checked, so a burst in parallel is held too), and each
// one is forgotten after the window, so the real user is never kept out for longer than that.
// Behind a mobile carrier's shared address a few colleagues' typos would hold everyone on it:
// a device that signed in to the account before (its device cookie) is not held by the address
// limit, only by the account's own.

export interface LoginLimits {
  /** Wrong passwords per account name within the window. Default 5. */
  perAccount?: number;
  /** Wrong passwords per client address within the window. Default 30. */
  perAddress?: number;
  /** Default 5 minutes. */
  windowMs?: number;
  /** For tests. */
  now?: () => number;
}

export const LOGIN_WINDOW_MS = 5 * 60 * 1000;
/** A device cookie vouches for its device this long after its last successful sign-in. */
export const DEVICE_TTL_MS = 90 * 24 * 3600 * 1000;
export const DEVICE_COOKIE = 'ORVDEVICE';
export const LOGIN_PER_ACCOUNT = 5;
export const LOGIN_PER_ADDRESS = 30;
// Beyond this many names or addresses the oldest are dropped, so a spray of made-up names
// cannot grow the memory without end.
const MAX_KEYS = 100_000;

export const tooManyAttempts = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`;

/** The answer to an attempt that is held: wait this long. */
export function held(reply: FastifyReply, waitMs: number): Envelope<string> {
  reply.header('retry-after', Math.ceil(waitMs / 1000));
  return fail(tooManyAttempts(Math.ceil(waitMs / 60000)));
}

/** Failure times per key inside a sliding window. */
class Window {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private live(key: string, now: number): number[] {
    const kept = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (kept.length) this.hits.set(key, kept);
    else this.hits.delete(key);
    return kept;
  }

  /** Milliseconds until the key may try again, 0 when it may now. */
  wait(key: string, now: number): number {
    const kept = this.live(key, now);
    return kept.length < this.max ? 0 : kept[kept.length - this.max] + this.windowMs - now;
  }

  add(key: string, at: number): void {
    const list = this.hits.get(key);
    if (list) list.push(at);
    else {
      if (this.hits.size >= MAX_KEYS) this.hits.delete(this.hits.keys().next().value as string);
      this.hits.set(key, [at]);
    }
  }

  remove(key: string, at: number): void {
    const list = this.hits.get(key);
    const i = list?.indexOf(at) ?? -1;
    if (!list || i < 0) return;
    list.splice(i, 1);
    if (!list.length) this.hits.delete(key);
  }
}

export interface Attempt {
  /** The password was right: this attempt no longer counts. */
  succeeded(): void;
}

export class LoginLimiter {
  private readonly accounts: Window;
  private readonly addresses: Window;
  private readonly now: () => number;
  // Lives as long as the counts do: a restart forgets both.
  private readonly deviceKey = randomBytes(32);

  constructor(limits: LoginLimits = {}) {
    const windowMs = limits.windowMs ?? LOGIN_WINDOW_MS;
    this.accounts = new Window(limits.perAccount ?? LOGIN_PER_ACCOUNT, windowMs);
    this.addresses = new Window(limits.perAddress ?? LOGIN_PER_ADDRESS, windowMs);
    this.now = limits.now ?? Date.now;
  }

  /**
   * Starts an attempt, counted as a failure until `succeeded`; or, when the account or the
   * address has failed too often, the milliseconds to wait. The answer depends only on earlier
   * attempts, never on whether the account exists. A device that `knows` the account is held
   * by the account's limit only.
   */
  begin(account: string, address: string, knownDevice = false): Attempt | { waitMs: number } {
    const now = this.now();
    const name = accountKey(account);
    const waitMs = Math.max(
      this.accounts.wait(name, now),
      knownDevice ? 0 : this.addresses.wait(address, now),
    );
    if (waitMs > 0) return { waitMs };
    this.accounts.add(name, now);
    this.addresses.add(address, now);
    return {
      succeeded: () => {
        this.accounts.remove(name, now);
        this.addresses.remove(address, now);
      },
    };
  }

  private mac(name: string, issued: string): Buffer {
    return createHmac('sha256', this.deviceKey).update(`${name}\n${issued}`).digest();
  }

  /** The device cookie's value after a successful sign-in to the account. */
  deviceToken(account: string): string {
    const issued = String(this.now());
    return `${issued}.${this.mac(accountKey(account), issued).toString('base64url')}`;
  }

  /** Whether the cookie was given to this device at a sign-in to this account, not too long ago. */
  knows(token: string | undefined, account: string): boolean {
    const m = token ? /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(token) : null;
    if (!m) return false;
    const age = this.now() - Number(m[1]);
    if (age < 0 || age > DEVICE_TTL_MS) return false;
    const given = Buffer.from(m[2], 'base64url');
    const expected = this.mac(accountKey(account), m[1]);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

const accountKey = (account: string) => account.trim().toLowerCase().slice(0, 100);
