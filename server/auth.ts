// Password hashing, HS256 session tokens (made and checked by Hono's JWT helpers) and the server-side session table.
import { randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto'
import { sign, verify } from 'hono/jwt'

const SCRYPT_N = 16384
const KEY_LENGTH = 32

function scryptAsync(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r: 8, p: 1 }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

/** "scrypt$N$salt$hash", salt and hash base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, SCRYPT_N)
  return `scrypt$${SCRYPT_N}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

/**
 * True when `password` matches the stored hash. Without one (an unknown login name) the password is
 * hashed all the same and refused, so the answer takes as long as for a known name.
 */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [scheme, n, salt, hash] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !n || !salt || !hash) {
    await scryptAsync(password, randomBytes(16), SCRYPT_N)
    return false
  }
  const expected = Buffer.from(hash, 'base64url')
  const key = await scryptAsync(password, Buffer.from(salt, 'base64url'), Number(n))
  return key.length === expected.length && timingSafeEqual(key, expected)
}

export interface TokenClaims {
  uid: number
  userAccount: string
  sid: string
  jti: string
  iat: number
}

const ALGORITHM = 'HS256'

export function signToken(claims: TokenClaims, secret: string): Promise<string> {
  return sign({ ...claims }, secret, ALGORITHM)
}

/** The claims of a token signed with `secret`, or null for anything else (forged, malformed, other alg). */
export async function verifyToken(token: string, secret: string): Promise<TokenClaims | null> {
  try {
    const claims = (await verify(token, secret, ALGORITHM)) as Partial<TokenClaims>
    if (typeof claims.uid !== 'number' || typeof claims.sid !== 'string') return null
    return claims as TokenClaims
  } catch {
    return null
  }
}

export interface Session {
  sid: string
  uid: number
  userAccount: string
  cid: string
  lastSeen: number
  requests: number
  token: string
  /** replaced tokens, still accepted until `until` so requests already in flight succeed */
  previous: Array<{ token: string; until: number }>
}

export const RENEW_GRACE_MS = 60_000

export interface SessionOptions {
  secret: string
  ttlMs: number
  renewEvery: number
  now?: () => number
}

export class Sessions {
  private readonly sessions = new Map<string, Session>()
  readonly now: () => number

  constructor(private readonly options: SessionOptions) {
    this.now = options.now ?? Date.now
  }

  private issue(session: Session): Promise<string> {
    return signToken(
      {
        uid: session.uid,
        userAccount: session.userAccount,
        sid: session.sid,
        jti: randomUUID(),
        // the token helpers check iat against the real clock, whatever clock the sessions keep
        iat: Math.floor(Date.now() / 1000),
      },
      this.options.secret,
    )
  }

  async start(uid: number, userAccount: string, cid: string): Promise<Session> {
    const session: Session = {
      sid: randomUUID(),
      uid,
      userAccount,
      cid,
      lastSeen: this.now(),
      requests: 0,
      token: '',
      previous: [],
    }
    session.token = await this.issue(session)
    this.sessions.set(session.sid, session)
    return session
  }

  /** The live session a token belongs to, or null when the token is stale. */
  async find(token: string): Promise<Session | null> {
    const claims = await verifyToken(token, this.options.secret)
    if (!claims) return null
    const session = this.sessions.get(claims.sid)
    if (!session) return null
    const now = this.now()
    if (now - session.lastSeen > this.options.ttlMs) {
      this.sessions.delete(session.sid)
      return null
    }
    if (session.token === token) return session
    session.previous = session.previous.filter((old) => old.until > now)
    return session.previous.some((old) => old.token === token) ? session : null
  }

  /** Counts one authorised request; answers the new token when this request is a renewal one. */
  async touch(session: Session): Promise<string | null> {
    session.lastSeen = this.now()
    session.requests += 1
    const every = this.options.renewEvery
    if (every <= 0 || session.requests % every !== 0) return null
    session.previous.push({ token: session.token, until: this.now() + RENEW_GRACE_MS })
    session.token = await this.issue(session)
    return session.token
  }

  end(sid: string): void {
    this.sessions.delete(sid)
  }

  /** Ends every session of the account, but the one named by `keepSid` (the caller's own). */
  endAccount(uid: number, keepSid?: string): void {
    for (const [sid, session] of this.sessions) {
      if (session.uid === uid && sid !== keepSid) this.sessions.delete(sid)
    }
  }

  endAll(): void {
    this.sessions.clear()
  }

  get size(): number {
    return this.sessions.size
  }
}
