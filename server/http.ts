// The endpoint table and the helpers every endpoint uses: fields, envelopes, the calling account.
import type { Account, Db } from './db'
import { verifyPassword, type Session, type Sessions } from './auth'
import { LOGIN_LOCKED, type Limits } from './limits'

export interface Envelope {
  result: boolean
  message: string
  data?: unknown
  code?: number
  status?: number
}

export interface UploadedFile {
  field: string
  name: string
  type: string
  bytes: Uint8Array
}

/** The request's fields: the query for GET, the form body otherwise. */
export class Fields {
  constructor(private readonly values: Record<string, string>) {}

  has(name: string): boolean {
    return Object.hasOwn(this.values, name)
  }

  str(name: string): string {
    return this.values[name] ?? ''
  }

  /** A whole number, or `fallback` when the field is missing, empty or not a number. */
  int(name: string, fallback: number): number {
    const text = this.str(name).trim()
    if (!/^-?\d+$/.test(text)) return fallback
    return Number(text)
  }

  /** An id field: a positive whole number, or null. */
  id(name: string): number | null {
    const value = this.int(name, -1)
    return value > 0 ? value : null
  }

  /** A list field: the items joined by ",". */
  ids(name: string): number[] {
    return this.str(name)
      .split(',')
      .map((item) => item.trim())
      .filter((item) => /^\d+$/.test(item))
      .map(Number)
  }

  /** The current page and size, from `current` or `currentPage`. */
  page(defaultSize = 10): { current: number; size: number } {
    const current = Math.max(1, this.int('current', this.int('currentPage', 1)))
    const size = Math.min(200, Math.max(1, this.int('size', defaultSize)))
    return { current, size }
  }

  all(): Record<string, string> {
    return { ...this.values }
  }
}

export interface Ctx {
  db: Db
  fields: Fields
  files: UploadedFile[]
  /** the last path segments of a prefix route */
  rest: string
  /** set for authorised endpoints */
  account: Account
  session: Session
  sessions: Sessions
  limits: Limits
  /** the caller's network address */
  client: string
  /** the answer's extra headers (the login token) */
  headers: Record<string, string>
  signal: AbortSignal
}

export type Handler = (ctx: Ctx) => Envelope | Promise<Envelope>

export interface Endpoint {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  path: string
  /** true: the path is a prefix and the rest of the address goes to `ctx.rest` */
  prefix?: boolean
  auth: boolean
  handler: Handler
  /**
   * Set for the endpoints that take files: the right to call them, checked on every call before any
   * of the body is read (with the query's fields only). Every other endpoint refuses multipart bodies
   * unread.
   */
  files?: (ctx: Ctx) => Envelope | null
}

export class Router {
  readonly endpoints: Endpoint[] = []

  private add(method: Endpoint['method'], path: string, handler: Handler, auth = true, prefix = false): void {
    this.endpoints.push({ method, path, handler, auth, prefix })
  }

  get(path: string, handler: Handler): void {
    this.add('GET', path, handler)
  }
  post(path: string, handler: Handler): void {
    this.add('POST', path, handler)
  }
  put(path: string, handler: Handler): void {
    this.add('PUT', path, handler)
  }
  delete(path: string, handler: Handler): void {
    this.add('DELETE', path, handler)
  }
  /**
   * A POST endpoint that also takes a multipart body with files; only callers that `right` lets
   * through reach `handler`, whatever the body.
   */
  upload(path: string, right: (ctx: Ctx) => Envelope | null, handler: Handler): void {
    this.endpoints.push({ method: 'POST', path, handler, auth: true, files: right })
  }
  /** An endpoint that needs no session (login, registration, password recovery). */
  open(method: Endpoint['method'], path: string, handler: Handler): void {
    this.add(method, path, handler, false)
  }
  /** An endpoint whose last path segment carries a value. */
  getPrefix(path: string, handler: Handler): void {
    this.add('GET', path, handler, true, true)
  }

  /** Endpoints whose path matches; the caller picks by method. */
  match(path: string): Array<{ endpoint: Endpoint; rest: string }> {
    const found: Array<{ endpoint: Endpoint; rest: string }> = []
    for (const endpoint of this.endpoints) {
      if (endpoint.path === path && !endpoint.prefix) found.push({ endpoint, rest: '' })
      else if (endpoint.prefix && path.startsWith(endpoint.path + '/')) {
        found.push({ endpoint, rest: path.slice(endpoint.path.length + 1) })
      }
    }
    return found
  }
}

export function ok(data?: unknown, message = '操作成功'): Envelope {
  return data === undefined ? { result: true, message } : { result: true, message, data }
}

export function fail(message: string, data?: unknown): Envelope {
  return data === undefined ? { result: false, message } : { result: false, message, data }
}

export const NO_RIGHT = '你没有权限进行该操作'

/** A refusal unless the account's role holds `permission`. */
export function need(ctx: Ctx, permission: string): Envelope | null {
  return ctx.db.can(ctx.account, permission) ? null : fail(NO_RIGHT)
}

/**
 * Checks the password of the account named `userAccount`, by default the caller's own before a change
 * that asks for it again. The try counts before the hash is awaited, so tries sent at once cannot all
 * pass, and wrong tries lock the name and the client alike; an unknown name hears `wrong` after the
 * same work as a wrong password.
 */
export async function passwordRefusal(
  ctx: Ctx,
  password: string,
  wrong: string,
  userAccount = ctx.account.userAccount,
): Promise<Envelope | null> {
  const attempt = ctx.limits.passwordTry(userAccount, ctx.client)
  if (!attempt) return fail(LOGIN_LOCKED)
  if (!(await verifyPassword(password, ctx.db.accountByName(userAccount)?.passwordHash))) return fail(wrong)
  attempt.succeeded()
  return null
}

/** One page of `rows`, 1-based. */
export function pageOf<T>(rows: T[], current: number, size: number): T[] {
  return rows.slice((current - 1) * size, current * size)
}

/** True when `text` contains `search` (trimmed); an empty search matches everything. */
export function matches(search: string, ...texts: Array<string | null | undefined>): boolean {
  const needle = search.trim().toLowerCase()
  if (!needle) return true
  return texts.some((text) => (text ?? '').toLowerCase().includes(needle))
}

export const PHONE = /^1[3456789][0-9]{9}$/
export const PHONE_LIST = /^1[3456789][0-9]{9}(,1[3456789][0-9]{9})*$/
