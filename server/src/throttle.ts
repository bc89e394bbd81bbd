import { HttpError } from './http.ts';

export interface LoginLimits {
  /** Failed sign-ins allowed per account (every spelling, both spaces) within the window. */
  maxFailures: number;
  /**
   * Failed sign-ins per client address within the window, whatever the accounts tried, beyond which that
   * address's failing attempts are slowed. A right password is never refused for it.
   */
  maxFailuresPerAddress?: number;
  /** How long a failing attempt from an address past its limit is held before its 429 is sent. */
  addressSlowdownMs?: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: Required<LoginLimits> = {
  maxFailures: 5,
  maxFailuresPerAddress: 200,
  addressSlowdownMs: 1000,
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

/** One sign-in attempt that holds its account's slot until it is settled. */
export interface LoginAttempt {
  /**
   * Wrong credentials, or the right ones on the other space's sign-in: counted for the account and the
   * address. Gives the milliseconds the address must wait when it is now past its own limit, else 0.
   */
  fail(): number;
  /** Settles the attempt without counting it (success, or an error on our side). */
  release(): void;
}

export function tooManyAttempts(waitMs: number): HttpError {
  const seconds = Math.ceil(waitMs / 1000);
  return new HttpError(429, `Trop de tentatives de connexion. Réessayez dans ${Math.ceil(seconds / 60)} minute(s).`, {
    'Retry-After': String(seconds),
  });
}

/**
 * The sign-in lock: failures are counted per account, across every spelling of its identifier and both
 * sign-in routes; a locked account is refused whatever the password. A success does not wipe earlier
 * failures, so that a guesser never gets more than `maxFailures` wrong passwords per account and window.
 *
 * Failures are also counted per client address, but a school's Wi-Fi or a carrier's NAT puts many families
 * behind one address: past its limit, only that address's failing attempts are slowed and answered 429;
 * a right password for an account that is not locked still signs in.
 */
export class LoginThrottle {
  private readonly accounts: FailureWindow;
  private readonly addresses: FailureWindow;
  readonly addressSlowdownMs: number;

  constructor(limits: LoginLimits, now: () => number) {
    const full = { ...DEFAULT_LOGIN_LIMITS, ...limits };
    this.accounts = new FailureWindow(full.maxFailures, full.windowMs, now);
    this.addresses = new FailureWindow(full.maxFailuresPerAddress, full.windowMs, now);
    this.addressSlowdownMs = full.addressSlowdownMs;
  }

  /** Starts an attempt for an account from an address, or throws 429 with Retry-After when the account is locked. */
  begin(account: string, address: string): LoginAttempt {
    const waitMs = this.accounts.waitMs(account);
    if (waitMs > 0) throw tooManyAttempts(waitMs);
    this.accounts.hold(account);
    let settled = false;
    const settle = (counted: boolean) => {
      if (settled) return 0;
      settled = true;
      this.accounts.release(account);
      if (!counted) return 0;
      this.accounts.fail(account);
      this.addresses.fail(address);
      return this.addresses.waitMs(address);
    };
    return { fail: () => settle(true), release: () => void settle(false) };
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
