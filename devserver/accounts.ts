// Accounts and sessions of the stand-in, in memory: e-mail and password sign-in, Google
// sign-in and linking, password setting, sign-out and the account record.
//
// Google ID tokens: the stand-in cannot check Google's signatures, so it accepts only its own
// test form, "stand-in-google." followed by the base64url JSON {"sub": ..., "email": ...}
// (see fakeGoogleIdToken). Anything else is refused as an invalid token.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { refusal, type ApiReply, type ApiRequest, type Handler, type Router } from './standin.ts';
import { asMap } from '../src/models/json_read.ts';

/**
 * The cast picks the three-argument form of the overloaded scrypt; length is in bytes. The hashing
 * runs off the event loop, so each caller has to await it.
 */
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;

/**
 * Lookups hand out the stored object itself, not a copy: link and setPassword change the account
 * simply by assigning to its fields.
 */
export interface Account {
  id: number;
  /**
   * Lower-cased by create. byEmail lower-cases what it searches for, so the two must stay in step
   * or sign-in misses the account.
   */
  email: string;
  /** scrypt of the password with its salt; absent for an account made by Google sign-in. */
  password?: { salt: Buffer; hash: Buffer };
  googleSub?: string;
}

/**
 * Stored under its token. Age does not end a session here: issuedAt only limits password setting,
 * and logout is what removes entries.
 */
interface Session {
  accountId: number;
  issuedAt: number;
  /** Issued by a Google sign-in: the proof that lets the account set a password shortly after. */
  viaGoogle: boolean;
}

const googlePrefix = 'stand-in-google.';
/** How long after a Google sign-in its session may still set a password. */
const passwordWindowMs = 5 * 60_000;
const minPasswordLength = 8;

export function fakeGoogleIdToken(claims: { sub: string; email: string }): string {
  return googlePrefix + Buffer.from(JSON.stringify(claims)).toString('base64url');
}

/**
 * Reverses fakeGoogleIdToken. Malformed input gives undefined rather than an exception, so callers
 * need a single check. An empty sub is refused because byGoogle uses it as the account's key.
 */
function readGoogleIdToken(value: unknown): { sub: string; email: string } | undefined {
  if (typeof value !== 'string' || !value.startsWith(googlePrefix)) return undefined;
  try {
    // Buffer.from skips characters that are not base64url instead of throwing, so garbage shows up
    // as a JSON.parse error, which the catch turns into undefined.
    const claims: unknown = JSON.parse(Buffer.from(value.slice(googlePrefix.length), 'base64url').toString('utf8'));
    if (typeof claims !== 'object' || claims === null) return undefined;
    const { sub, email } = claims as Record<string, unknown>;
    return typeof sub === 'string' && sub !== '' && typeof email === 'string' ? { sub, email } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A new 16-byte salt on each call makes equal passwords hash differently, so the salt has to be
 * kept with the hash. The 32-byte length must match the one in passwordMatches.
 */
async function hashPassword(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return { salt, hash: await scryptAsync(password, salt, 32) };
}

async function passwordMatches(account: Account, password: string): Promise<boolean> {
  // An account made by Google sign-in has no password until setPassword runs, so nothing matches
  // it.
  if (!account.password) return false;
  const hash = await scryptAsync(password, account.password.salt, 32);
  // timingSafeEqual throws when the lengths differ; both sides are 32 bytes because both come from
  // scrypt with the same length.
  return timingSafeEqual(hash, account.password.hash);
}

/**
 * The demo accounts `npm start` prints, with passwords made for this run (never built in) and
 * no characters yet: two, so friends, trades and raids can be tried together.
 */
export async function makeDemoAccounts(accounts: Accounts): Promise<{ email: string; password: string }[]> {
  const made: { email: string; password: string }[] = [];
  for (const n of [1, 2]) {
    // Nine random bytes make exactly 12 base64url characters (72 bits at 6 each), above the
    // minimum of 8. The plain text survives only in the returned list, as create keeps just the
    // hash.
    const demo = { email: `demo${n}@caldune.test`, password: randomBytes(9).toString('base64url') };
    await accounts.create(demo);
    made.push(demo);
  }
  return made;
}

export const unauthorized: ApiReply = { status: 401, body: { detail: 'Sessão inválida.' } };

/** A route handler for signed-in players only: `handler` gets the account's id; 401 without a session. */
export function forAccount(accounts: Accounts, handler: (accountId: number, req: ApiRequest, params: string[]) => ApiReply | Promise<ApiReply>): Handler {
  // The token is looked up on each request, so a sign-out takes effect on the very next call.
  return (req, params) => {
    const account = accounts.accountFor(req.token);
    return account ? handler(account.id, req, params) : unauthorized;
  };
}
const invalidFields: ApiReply = { status: 422, body: { detail: 'Campos inválidos.' } };

/**
 * Two maps hold the state: accounts by id, and sessions by token that point to an account id.
 * issue is the one place that adds sessions and logout the one that removes them.
 */
export class Accounts {
  private readonly accounts = new Map<number, Account>();
  private readonly sessions = new Map<string, Session>();
  private nextId = 1;

  /**
   * issue stamps sessions with this clock and setPassword measures their age with it, so a
   * replaced clock must count milliseconds too.
   */
  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Does not look for an existing e-mail or Google sub; the caller checks first, as google does.
   */
  async create(fields: { email: string; password?: string; googleSub?: string }): Promise<Account> {
    // The id is taken before the hash is awaited, so overlapping calls cannot receive the same
    // one.
    const account: Account = { id: this.nextId++, email: fields.email.toLowerCase() };
    if (fields.password !== undefined) account.password = await hashPassword(fields.password);
    if (fields.googleSub !== undefined) account.googleSub = fields.googleSub;
    // Stored only once complete, so no lookup meets an account whose password is still being
    // hashed.
    this.accounts.set(account.id, account);
    return account;
  }

  get(id: number): Account | undefined {
    return this.accounts.get(id);
  }

  /** The account of a valid session token. */
  accountFor(token: string | undefined): Account | undefined {
    const session = token === undefined ? undefined : this.sessions.get(token);
    return session && this.accounts.get(session.accountId);
  }

  /**
   * Adds a session and leaves the account's earlier ones valid, so several devices can be signed
   * in together.
   */
  private issue(account: Account, viaGoogle: boolean): ApiReply {
    // base64url without padding: a browser refuses "=" in a websocket subprotocol.
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(token, { accountId: account.id, issuedAt: this.now(), viaGoogle });
    return { status: 200, body: { access_token: token, token_type: 'bearer' } };
  }

  private byEmail(email: string): Account | undefined {
    const wanted = email.trim().toLowerCase();
    return [...this.accounts.values()].find((a) => a.email === wanted);
  }

  /**
   * Accounts without a Google link hold undefined here, which never equals a string sub.
   */
  private byGoogle(sub: string): Account | undefined {
    return [...this.accounts.values()].find((a) => a.googleSub === sub);
  }

  install(router: Router): void {
    router.add('POST', '/auth/login', (req) => this.login(req));
    router.add('POST', '/auth/google', (req) => this.google(req));
    router.add('POST', '/auth/google/link', (req) => this.link(req));
    router.add('POST', '/auth/password', (req) => this.setPassword(req));
    router.add('POST', '/auth/logout', (req) => this.logout(req, false));
    router.add('POST', '/auth/logout-all', (req) => this.logout(req, true));
    router.add('GET', '/auth/me', (req) => {
      const account = this.accountFor(req.token);
      if (!account) return unauthorized;
      return { status: 200, body: { id: account.id, email: account.email, google_linked: account.googleSub !== undefined } };
    });
  }

  private async login(req: ApiRequest): Promise<ApiReply> {
    const { email, password } = asMap(req.body);
    if (typeof email !== 'string' || typeof password !== 'string') return invalidFields;
    const account = this.byEmail(email);
    // An unknown e-mail and a wrong password get the same reply, so it does not reveal which
    // addresses have an account.
    if (!account || !(await passwordMatches(account, password))) return { status: 401, body: { detail: 'E-mail ou senha inválidos.' } };
    return this.issue(account, false);
  }

  private async google(req: ApiRequest): Promise<ApiReply> {
    const claims = readGoogleIdToken(asMap(req.body).id_token);
    if (!claims) return { status: 401, body: { detail: 'Token do Google inválido.' } };
    // The sub decides, not the e-mail: a linked account is found even when the token carries
    // another address.
    let account = this.byGoogle(claims.sub);
    if (!account) {
      // A matching e-mail alone does not join the accounts; the player must sign in with the
      // password and go through link.
      if (this.byEmail(claims.email)) {
        return refusal(409, 'GOOGLE_NOT_LINKED', 'Entre com e-mail e senha e vincule esta conta Google na página de segurança.');
      }
      account = await this.create({ email: claims.email, googleSub: claims.sub });
    }
    return this.issue(account, true);
  }

  private async link(req: ApiRequest): Promise<ApiReply> {
    const account = this.accountFor(req.token);
    if (!account) return unauthorized;
    const { id_token: idToken, current_password: current } = asMap(req.body);
    const claims = readGoogleIdToken(idToken);
    if (!claims || typeof current !== 'string') return invalidFields;
    if (!(await passwordMatches(account, current))) return refusal(403, 'WRONG_PASSWORD', 'Senha atual incorreta.');
    const owner = this.byGoogle(claims.sub);
    // Linking the same sub to its own account again passes. Nothing is awaited between this check
    // and the assignment, so two requests cannot both claim one sub.
    if (owner && owner.id !== account.id) return refusal(409, 'GOOGLE_ALREADY_LINKED', 'Esta conta Google já está vinculada a outro jogador.');
    account.googleSub = claims.sub;
    return this.issue(account, false);
  }

  private async setPassword(req: ApiRequest): Promise<ApiReply> {
    // The session itself is needed for viaGoogle and issuedAt, which accountFor does not return.
    const session = req.token === undefined ? undefined : this.sessions.get(req.token);
    const account = this.accountFor(req.token);
    if (!session || !account) return unauthorized;
    // The limit is inclusive: a session issued at 0 still passes at 300,000 ms and is refused at
    // 300,001.
    if (!session.viaGoogle || this.now() - session.issuedAt > passwordWindowMs) {
      return refusal(403, 'RECENT_GOOGLE_LOGIN_REQUIRED', 'Confirme sua conta Google antes de definir a senha.');
    }
    const { new_password: password } = asMap(req.body);
    if (typeof password !== 'string') return invalidFields;
    if (password.length < minPasswordLength) {
      return { status: 422, body: { detail: `A senha precisa ter pelo menos ${minPasswordLength} caracteres.` } };
    }
    account.password = await hashPassword(password);
    // The new token has viaGoogle false, so it cannot be used to set another password.
    return this.issue(account, false);
  }

  private logout(req: ApiRequest, allDevices: boolean): ApiReply {
    const session = req.token === undefined ? undefined : this.sessions.get(req.token);
    if (!session) return unauthorized;
    if (allDevices) {
      // Deleting from a Map while iterating over it is well defined, and the caller's own token
      // goes with the rest.
      for (const [token, s] of this.sessions) if (s.accountId === session.accountId) this.sessions.delete(token);
    } else this.sessions.delete(req.token!);
    return { status: 200, body: { ok: true } };
  }
}
