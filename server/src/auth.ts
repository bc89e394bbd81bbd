import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import { HttpError } from './http.ts';
import { dummyPasswordHash, newToken, tokenHash, verifyPassword } from './security.ts';
import { identifierSpellings, looksLikePhone } from './text.ts';
import { addressKey, tooManyAttempts, type LoginThrottle } from './throttle.ts';
import { isoDateTime } from './dates.ts';

export type Scope = 'parent' | 'staff';

/**
 * A row of the users table as SELECT * returns it, password hash included. The phone is kept
 * without its leading plus.
 */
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
    /**
     * Optional because it is set only by the guard hook; a route without that hook finds it
     * undefined.
     */
    auth?: AuthContext;
  }
}

/**
 * Names each field to send instead of spreading the row, so password_hash stays out, as would a
 * column added later. A stored phone 33612345678 goes out as +33612345678.
 */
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
    private readonly countryCode: string,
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

  private findUser(spellings: string[]): UserRow | undefined {
    for (const identifier of spellings) {
      const user = identifier.includes('@')
        ? this.byEmail.get(identifier)
        : looksLikePhone(identifier)
          ? this.byPhone.get(identifier)
          : undefined;
      if (user) return user as UserRow;
    }
    return undefined;
  }

  /**
   * Checks the credentials for a space. Wrong credentials: 422; the right credentials of an account
   * that may not use this space: 403 (counted as a failure too); too many failures for the account,
   * whatever its spelling and route: 429. A failure from an address past its own limit is held a moment
   * and answered 429 instead of 422; a right password is never refused for its address.
   */
  async login(scope: Scope, rawIdentifier: string, password: string, deviceName: string | null, clientIp: string) {
    const spellings = identifierSpellings(rawIdentifier, this.countryCode);
    const user = this.findUser(spellings);
    const attempt = this.throttle.begin(user ? `account:${user.id}` : `unknown:${spellings[0]}`, addressKey(clientIp));
    const wrongCredentials = async () => {
      const addressWaitMs = attempt.fail();
      if (addressWaitMs === 0) return new HttpError(422, scope === 'parent' ? 'Identifiants incorrects.' : 'Identifiants invalides.');
      await new Promise((resolve) => setTimeout(resolve, this.throttle.addressSlowdownMs));
      return tooManyAttempts(addressWaitMs);
    };
    try {
      // An unknown identifier is checked against a hash too, so that it takes as long as a known one.
      const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
      if (!user || !ok) {
        throw await wrongCredentials();
      }
      const allowed = scope === 'parent' ? user.role === 'parent' : user.role !== 'parent';
      if (!allowed) {
        attempt.fail();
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
    } finally {
      attempt.release();
    }
  }

  /** The account behind a bearer token, or undefined. */
  resolve(header: string | undefined): AuthContext | undefined {
    if (!header) return undefined;
    // A header of another shape or length is turned away before any hashing or query.
    const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
    if (!m) return undefined;
    const row = this.byToken.get(tokenHash(m[1])) as (UserRow & { token_id: number; scope: Scope }) | undefined;
    if (!row) return undefined;
    // Splits the joined row into token and user. The user still carries password_hash, so it must
    // go through publicUser before being sent.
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
      // Set only once both checks pass, so a handler behind this hook can count on a user of the
      // right space.
      req.auth = ctx;
    };
  }
}
