import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import { HttpError } from './http.ts';
import { dummyPasswordHash, newToken, tokenHash, verifyPassword } from './security.ts';
import { normaliseIdentifier } from './text.ts';
import { isoDateTime } from './dates.ts';

export type Scope = 'parent' | 'staff';

export interface UserRow {
  id: number;
  role: 'parent' | 'teacher' | 'gate' | 'admin';
  first_name: string;
  last_name: string;
  email: string;
  phone: string | null;
  password_hash: string;
  matricule: string | null;
}

export interface AuthContext {
  user: UserRow;
  tokenId: number;
  scope: Scope;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth?: AuthContext;
  }
}

export function publicUser(u: UserRow) {
  return {
    id: u.id,
    role: u.role,
    first_name: u.first_name,
    last_name: u.last_name,
    full_name: `${u.first_name} ${u.last_name}`,
    email: u.email,
    phone: u.phone === null ? null : `+${u.phone}`,
    matricule: u.matricule,
  };
}

export interface LoginLimits {
  /** Failed attempts allowed per identifier within the window. */
  maxFailures: number;
  windowMs: number;
}

/**
 * Remembers failed sign-ins per identifier: after `maxFailures` failures within `windowMs`,
 * further attempts for that identifier get 429 until the oldest failure leaves the window.
 */
export class LoginThrottle {
  private failures = new Map<string, number[]>();
  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const t = this.now();
    const list = (this.failures.get(key) ?? []).filter((x) => t - x < this.limits.windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  /** Throws 429 when the identifier is locked. */
  check(key: string): void {
    const list = this.recent(key);
    if (list.length >= this.limits.maxFailures) {
      const retryMs = list[0] + this.limits.windowMs - this.now();
      const seconds = Math.max(1, Math.ceil(retryMs / 1000));
      throw new HttpError(
        429,
        `Trop de tentatives de connexion. Réessayez dans ${Math.ceil(seconds / 60)} minute(s).`,
        { 'Retry-After': String(seconds) },
      );
    }
  }

  fail(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.failures.set(key, list);
    if (this.failures.size > 10000) {
      for (const k of [...this.failures.keys()]) this.recent(k);
    }
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }
}

export class Authenticator {
  private readonly byEmail;
  private readonly byPhone;
  private readonly byToken;
  private readonly insertToken;
  private readonly revokeToken;

  constructor(
    private readonly db: DB,
    private readonly throttle: LoginThrottle,
    private readonly now: () => Date,
  ) {
    this.byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
    this.byPhone = db.prepare('SELECT * FROM users WHERE phone = ?');
    this.byToken = db.prepare(
      `SELECT t.id AS token_id, t.scope, u.* FROM api_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    );
    this.insertToken = db.prepare(
      'INSERT INTO api_tokens (user_id, token_hash, scope, device_name, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.revokeToken = db.prepare('UPDATE api_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
  }

  private findUser(identifier: string): UserRow | undefined {
    if (identifier.includes('@')) return this.byEmail.get(identifier) as UserRow | undefined;
    const digits = identifier.replace(/^\+/, '');
    if (!/^[0-9]{6,15}$/.test(digits)) return undefined;
    return this.byPhone.get(digits) as UserRow | undefined;
  }

  /**
   * Checks the credentials for a space. Wrong credentials: 422; the right credentials of an account
   * that may not use this space: 403; too many failures: 429.
   */
  async login(scope: Scope, rawIdentifier: string, password: string, deviceName: string | null) {
    const identifier = normaliseIdentifier(rawIdentifier);
    const key = `${scope}:${identifier}`;
    this.throttle.check(key);
    const user = this.findUser(identifier);
    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !ok) {
      this.throttle.fail(key);
      throw new HttpError(422, scope === 'parent' ? 'Identifiants incorrects.' : 'Identifiants invalides.');
    }
    this.throttle.succeed(key);
    const allowed = scope === 'parent' ? user.role === 'parent' : user.role !== 'parent';
    if (!allowed) {
      throw new HttpError(
        403,
        scope === 'parent'
          ? 'Ce compte est un compte du personnel : utilisez la connexion du personnel.'
          : 'Ce compte est réservé aux parents : utilisez la connexion parent.',
      );
    }
    const token = newToken();
    this.insertToken.run(user.id, tokenHash(token), scope, deviceName, isoDateTime(this.now()));
    return { token, user };
  }

  /** The account behind a bearer token, or undefined. */
  resolve(header: string | undefined): AuthContext | undefined {
    if (!header) return undefined;
    const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
    if (!m) return undefined;
    const row = this.byToken.get(tokenHash(m[1])) as (UserRow & { token_id: number; scope: Scope }) | undefined;
    if (!row) return undefined;
    const { token_id, scope, ...user } = row;
    return { user: user as UserRow, tokenId: token_id, scope };
  }

  revoke(ctx: AuthContext): void {
    this.revokeToken.run(isoDateTime(this.now()), ctx.tokenId);
  }

  /** An onRequest hook: 401 without a valid token, 403 with a token of the other space. */
  guard(scope: Scope) {
    return async (req: FastifyRequest, _reply: FastifyReply) => {
      const ctx = this.resolve(req.headers.authorization);
      if (!ctx) throw new HttpError(401, 'Session expirée ou invalide. Veuillez vous reconnecter.');
      if (ctx.scope !== scope) {
        throw new HttpError(403, scope === 'parent' ? 'Accès réservé aux parents.' : 'Accès réservé au personnel.');
      }
      req.auth = ctx;
    };
  }
}
