// Password hashing, HS256 session tokens and the server-side session table.
import { createHmac, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto'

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

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !n || !salt || !hash) return false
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

function base64urlJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url')
}

export function signToken(claims: TokenClaims, secret: string): string {
  const head = base64urlJson({ alg: 'HS256', typ: 'JWT' })
  const body = base64urlJson(claims)
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url')
  return `${head}.${body}.${signature}`
}

export function verifyToken(token: string, secret: string): TokenClaims | null {
  const parts = token.split('.')
  if (parts.length !== 3) return null
  const [head, body, signature] = parts as [string, string, string]
  const expected = Buffer.from(createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url'))
  const given = Buffer.from(signature)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: unknown }
    if (header.alg !== 'HS256') return null
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<TokenClaims>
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

  private issue(session: Session): string {
    return signToken(
      {
        uid: session.uid,
        userAccount: session.userAccount,
        sid: session.sid,
        jti: randomUUID(),
        iat: Math.floor(this.now() / 1000),
      },
      this.options.secret,
    )
  }

  start(uid: number, userAccount: string, cid: string): Session {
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
    session.token = this.issue(session)
    this.sessions.set(session.sid, session)
    return session
  }

  /** The live session a token belongs to, or null when the token is stale. */
  find(token: string): Session | null {
    const claims = verifyToken(token, this.options.secret)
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
  touch(session: Session): string | null {
    session.lastSeen = this.now()
    session.requests += 1
    const every = this.options.renewEvery
    if (every <= 0 || session.requests % every !== 0) return null
    session.previous.push({ token: session.token, until: this.now() + RENEW_GRACE_MS })
    session.token = this.issue(session)
    return session.token
  }

  end(sid: string): void {
    this.sessions.delete(sid)
  }

  endAccount(uid: number): void {
    for (const [sid, session] of this.sessions) if (session.uid === uid) this.sessions.delete(sid)
  }

  endAll(): void {
    this.sessions.clear()
  }

  get size(): number {
    return this.sessions.size
  }
}
