import { HttpError } from './http.ts';

export interface LoginLimits {
  /** Failed sign-ins allowed per account (every spelling, both spaces) within the window. */
  maxFailures: number;
  /** Failed sign-ins allowed per client address within the window, whatever the accounts tried. */
  maxFailuresPerAddress?: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: Required<LoginLimits> = {
  maxFailures: 5,
  maxFailuresPerAddress: 50,
  windowMs: 15 * 60 * 1000,
};

/**
 * Failures per key within a sliding window. An attempt under way holds a slot until it is settled,
 * so that many simultaneous guesses cannot all pass the check before the first one fails.
 */
class FailureWindow {
  private readonly failures = new Map<string, number[]>();
  private readonly pending = new Map<string, number>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const t = this.now();
    const list = (this.failures.get(key) ?? []).filter((x) => t - x < this.windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  /** Milliseconds until the key may try again; 0 when it may try now. */
  waitMs(key: string): number {
    const list = this.recent(key);
    const used = list.length + (this.pending.get(key) ?? 0);
    if (used < this.max) return 0;
    // The slot frees up when enough of the oldest failures have left the window.
    const oldestToExpire = used - this.max;
    if (oldestToExpire >= list.length) return 1000; // only attempts under way: they settle within seconds
    return Math.max(1, list[oldestToExpire] + this.windowMs - this.now());
  }

  hold(key: string): void {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
  }

  release(key: string): void {
    const n = (this.pending.get(key) ?? 0) - 1;
    if (n > 0) this.pending.set(key, n);
    else this.pending.delete(key);
  }

  fail(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.failures.set(key, list);
    if (this.failures.size > 10_000) {
      for (const k of [...this.failures.keys()]) this.recent(k);
    }
  }
}

/** One sign-in attempt that holds its slots until it is settled. */
export interface LoginAttempt {
  /** Wrong credentials, or the right ones on the other space's sign-in: counted. */
  fail(): void;
  /** Settles the attempt without counting it (success, or an error on our side). */
  release(): void;
}

/**
 * The sign-in lock: failures are counted per account, across every spelling of its identifier and both
 * sign-in routes, and per client address as a second limit. A success does not wipe earlier failures,
 * so that a guesser never gets more than `maxFailures` wrong passwords per account and window.
 */
export class LoginThrottle {
  private readonly accounts: FailureWindow;
  private readonly addresses: FailureWindow;

  constructor(limits: LoginLimits, now: () => number) {
    const full = { ...DEFAULT_LOGIN_LIMITS, ...limits };
    this.accounts = new FailureWindow(full.maxFailures, full.windowMs, now);
    this.addresses = new FailureWindow(full.maxFailuresPerAddress, full.windowMs, now);
  }

  /** Starts an attempt for an account from an address, or throws 429 with Retry-After when either is locked. */
  begin(account: string, address: string): LoginAttempt {
    const waitMs = Math.max(this.accounts.waitMs(account), this.addresses.waitMs(address));
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      throw new HttpError(
        429,
        `Trop de tentatives de connexion. Réessayez dans ${Math.ceil(seconds / 60)} minute(s).`,
        { 'Retry-After': String(seconds) },
      );
    }
    this.accounts.hold(account);
    this.addresses.hold(address);
    let settled = false;
    const settle = (counted: boolean) => {
      if (settled) return;
      settled = true;
      this.accounts.release(account);
      this.addresses.release(address);
      if (counted) {
        this.accounts.fail(account);
        this.addresses.fail(address);
      }
    };
    return { fail: () => settle(true), release: () => settle(false) };
  }
}

/**
 * The key of a client address: IPv4 (also when mapped into IPv6) as is, IPv6 by its /64 prefix,
 * since one subscriber usually holds a whole /64.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.split('%')[0].toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') && tail ? tail.split(':') : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':') + '::/64';
}
