// The stand-in app server: every endpoint the app calls, on in-memory state laid from the seed.
import { randomBytes } from 'node:crypto'
import { getConnInfo } from '@hono/node-server/conninfo'
import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { cors } from 'hono/cors'
import { secureHeaders } from 'hono/secure-headers'
import { Sessions } from './auth'
import { Db } from './db'
import { Fields, Router, type Ctx, type Envelope, type UploadedFile } from './http'
import { Limits } from './limits'
import { appPolicy, readAppEnv, stylesheetFontSources, type AppEnv } from './policy'
import { createSeed } from './seed'
import { FILES_DIR, serveFile } from './static'
import { CallLog, FailureHooks, testHook } from './test-hooks'
import { registerAdmin } from './routes/admin'
import { registerDevices } from './routes/devices'
import { registerGateways } from './routes/gateways'
import { registerPersonal } from './routes/personal'
import { registerSettings } from './routes/settings'
import { registerSession } from './routes/session'
import { registerWarns } from './routes/warns'

export interface ServerOptions {
  /** built app to serve at / (index.html, assets, static) */
  appDir?: string
  testHooks?: boolean
  /** renew the token on every Nth authorised request of a session; 0 = never */
  renewEvery?: number
  sessionTtlMs?: number
  /** origins besides the server's own whose pages may call it; default: the setting STANDIN_CORS_ORIGINS */
  corsOrigins?: string[]
  /** the build settings of the served app, for its Content-Security-Policy; default: as the build reads them */
  appEnv?: AppEnv
  /** the server's own origin as pages reach it, besides the address it listens on; default: the setting STANDIN_ORIGIN */
  origin?: string
}

export const SESSION_EXPIRED: Envelope = { result: false, code: 100401, message: '登录失效，请重新登录' }
const SERVER_ERROR: Envelope = { result: false, status: 500, message: '服务器内部错误' }

/** Form bodies; uploads may carry three pictures of 5 MB and the form's fields. */
export const FORM_LIMIT = 1024 * 1024
export const UPLOAD_LIMIT = 3 * 5 * 1024 * 1024 + FORM_LIMIT
/** Parts of one multipart body, fields and files together: the device form sends 14 fields and 3 pictures. */
export const MAX_PARTS = 32
export const TOO_LARGE: Envelope = { result: false, message: '请求内容过大' }

// one secret per process: tokens stay valid across app instances of the same run only
const JWT_SECRET = process.env.STANDIN_JWT_SECRET || randomBytes(32).toString('base64url')

export function buildRouter(): Router {
  const router = new Router()
  registerSession(router)
  registerDevices(router)
  registerWarns(router)
  registerGateways(router)
  registerSettings(router)
  registerAdmin(router)
  registerPersonal(router)
  return router
}

/** The app's own origins on a phone: the web views of the Android and the iOS shell. */
export const PHONE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost']

/** The origins named in STANDIN_CORS_ORIGINS (comma-separated). */
export function corsOriginsSetting(): string[] {
  return (process.env.STANDIN_CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '')
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/** The caller's network address, for the limits of open endpoints; in-process calls share one. */
function clientOf(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'local'
  } catch {
    return 'local'
  }
}

function json(body: unknown, headers: Record<string, string> = {}, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  })
}

function isMultipart(request: Request): boolean {
  return (request.headers.get('content-type') ?? '').toLowerCase().startsWith('multipart/form-data')
}

/** The query's fields. */
function queryFields(url: URL): Record<string, string> {
  const values: Record<string, string> = {}
  for (const [key, value] of url.searchParams) values[key] = value
  return values
}

/** The query's fields, then (for a body) the form fields over them. */
async function readForm(request: Request, url: URL): Promise<Fields> {
  const values = queryFields(url)
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    // the app's content type names two encodings; the body is always form-encoded
    for (const [key, value] of new URLSearchParams(await request.text())) values[key] = value
  }
  return new Fields(values)
}

/** How many parts a multipart body holds, counted by its boundary lines before anything is parsed. */
function partCount(bytes: Uint8Array, contentType: string): number {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  const delimiter = Buffer.from(`--${boundary?.[1] ?? boundary?.[2] ?? ''}`)
  const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let count = 0
  for (let at = body.indexOf(delimiter); at >= 0; at = body.indexOf(delimiter, at + delimiter.length)) count++
  // the last boundary line closes the body
  return Math.max(0, count - 1)
}

/** The body's bytes, or null as soon as they pass `limit`. */
async function readLimited(request: Request, limit: number): Promise<Uint8Array<ArrayBuffer> | null> {
  if (!request.body) return new Uint8Array(0)
  const reader = request.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.length
    if (size > limit) {
      await reader.cancel()
      return null
    }
    chunks.push(value)
  }
  return Buffer.concat(chunks)
}

/**
 * The fields and files of a multipart body, or null when it passes the upload limit or holds more
 * parts than any form of the app sends. The body is read only here, after the session and the right
 * to send files are checked.
 */
async function readUpload(
  request: Request,
  url: URL,
): Promise<{ fields: Fields; files: UploadedFile[] } | null> {
  const type = request.headers.get('content-type') ?? ''
  const bytes = await readLimited(request, UPLOAD_LIMIT)
  if (!bytes || partCount(bytes, type) > MAX_PARTS) return null
  const values = queryFields(url)
  const files: UploadedFile[] = []
  const form = await new Response(bytes, { headers: { 'content-type': type } }).formData()
  for (const [key, value] of form) {
    if (typeof value === 'string') values[key] = value
    else
      files.push({
        field: key,
        name: value.name,
        type: value.type,
        bytes: new Uint8Array(await value.arrayBuffer()),
      })
  }
  return { fields: new Fields(values), files }
}

export function createApp(options: ServerOptions = {}): {
  app: Hono
  db: Db
  /** names the address the server listens on as one of its own origins */
  listening(url: string): void
} {
  const db = new Db(createSeed)
  const sessions = new Sessions({
    secret: JWT_SECRET,
    ttlMs: options.sessionTtlMs ?? 2 * 60 * 60_000,
    renewEvery: options.renewEvery ?? 20,
  })
  const router = buildRouter()
  const failures = new FailureHooks()
  const calls = new CallLog()
  const limits = new Limits()
  const corsOrigins = new Set([...PHONE_APP_ORIGINS, ...(options.corsOrigins ?? corsOriginsSetting())])
  /** Names an address of this server as one of its own origins. */
  const ownOrigin = (address: string) => {
    const origin = originOf(address)
    if (origin) corsOrigins.add(origin)
  }
  // the server's own origin comes from its settings, never from the request's Host, which any name
  // that resolves to this machine would pass
  ownOrigin(options.origin ?? process.env.STANDIN_ORIGIN ?? '')
  const appCsp = appPolicy(options.appEnv ?? readAppEnv(), stylesheetFontSources(options.appDir))
  const app = new Hono()

  async function callEndpoint(request: Request, url: URL, client: string): Promise<Response | null> {
    const candidates = router.match(url.pathname)
    if (candidates.length === 0) return null
    const chosen = candidates.find((candidate) => candidate.endpoint.method === request.method)
    if (!chosen) return json({ result: false, message: '请求方式不支持' })
    const headers: Record<string, string> = {}
    const ctx = {
      db,
      sessions,
      limits,
      client,
      headers,
      rest: chosen.rest,
      signal: request.signal,
    } as Partial<Ctx>
    if (chosen.endpoint.auth) {
      const session = await sessions.find(request.headers.get('authorization') ?? '')
      const account = session ? db.account(session.uid) : undefined
      if (!session || !account) return json(SESSION_EXPIRED)
      ctx.session = session
      ctx.account = account
      const renewed = await sessions.touch(session)
      if (renewed) headers['Authorization'] = renewed
    }
    let body: Envelope
    try {
      // files go to the endpoints that take them, from callers allowed to call them; nothing of the
      // body is read before that is settled
      const right = chosen.endpoint.files
      const multipart = isMultipart(request)
      if (multipart && !right) return json(TOO_LARGE, headers, 413)
      ctx.fields = new Fields(queryFields(url))
      ctx.files = []
      const refusal = right?.(ctx as Ctx)
      if (refusal) return json(refusal, headers)
      if (multipart) {
        const upload = await readUpload(request, url)
        if (!upload) return json(TOO_LARGE, headers, 413)
        ctx.fields = upload.fields
        ctx.files = upload.files
      } else {
        ctx.fields = await readForm(request, url)
      }
      body = await chosen.endpoint.handler(ctx as Ctx)
    } catch (error) {
      console.error(
        `${request.method} ${url.pathname} failed:`,
        error instanceof Error ? error.message : error,
      )
      body = SERVER_ERROR
    }
    return json(body, headers)
  }

  async function serveStatic(request: Request, url: URL): Promise<Response | null> {
    if (request.method !== 'GET' && request.method !== 'HEAD') return null
    const path = url.pathname
    try {
      decodeURIComponent(path)
    } catch {
      return new Response('Bad request', {
        status: 400,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
      })
    }
    if (path.startsWith('/appFile/')) return serveFile(FILES_DIR, path, request.method)
    if (path.startsWith('/public/installPicture/')) {
      const name = decodeURIComponent(path.slice('/public/installPicture/'.length))
      const uploaded = db.data.uploads.get(name)
      if (uploaded)
        return new Response(new Uint8Array(uploaded.bytes), { headers: { 'content-type': uploaded.type } })
      return serveFile(FILES_DIR, path, request.method)
    }
    if (!options.appDir) return null
    const file = await serveFile(options.appDir, path === '/' ? '/index.html' : path, request.method)
    if (!file?.headers.get('content-type')?.startsWith('text/html')) return file
    // the app's pages get the policy they are built to pass; every other answer keeps the strict
    // default. A new answer: headers set on one already made may be lost when it is passed on.
    const headers = new Headers(file.headers)
    headers.set('Content-Security-Policy', appCsp)
    return new Response(file.body, { status: file.status, headers })
  }

  // first, so that every answer carries them, preflights and refusals included
  app.use(
    '*',
    secureHeaders({
      contentSecurityPolicy: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
      referrerPolicy: 'strict-origin-when-cross-origin',
      xFrameOptions: 'DENY',
      // pictures and videos are loaded by app pages of other origins (the phone shell, a second web origin)
      crossOriginResourcePolicy: 'cross-origin',
      // a loopback server without TLS has no use for it
      strictTransportSecurity: false,
      overwrite: false,
    }),
  )
  app.use(
    '*',
    cors({
      // the app's own origins (the server's, the phone shell's), and the origins the setting names
      origin: (origin) => (corsOrigins.has(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Authorization', 'content-type'],
      exposeHeaders: ['Authorization'],
      maxAge: 600,
    }),
  )
  // a body over its limit is refused from its declared length, or as soon as the bytes read pass it
  const tooLarge = (c: Context) => c.json(TOO_LARGE, 413)
  const formLimit = bodyLimit({ maxSize: FORM_LIMIT, onError: tooLarge })
  const uploadPaths = new Set(router.endpoints.filter((endpoint) => endpoint.files).map(({ path }) => path))
  app.use('*', async (c, next) => {
    if (!isMultipart(c.req.raw)) return formLimit(c, next)
    // multipart bodies go to the endpoints that take files; none is read here, and an upload only
    // once its session and right are checked (see callEndpoint)
    if (!uploadPaths.has(c.req.path)) return tooLarge(c)
    if (Number(c.req.header('content-length') ?? 0) > UPLOAD_LIMIT) return tooLarge(c)
    await next()
  })

  app.all('*', async (c) => {
    const request = c.req.raw
    const url = new URL(request.url)
    let response: Response | null = null
    if (options.testHooks) {
      const hook = url.pathname.startsWith('/__test/')
      if (!hook) calls.record(request.method, url.pathname)
      response = hook
        ? await testHook(request, url, { db, sessions, failures, calls, limits })
        : await failures.take(url.pathname, request.signal)
    }
    response ??= (await callEndpoint(request, url, clientOf(c))) ?? (await serveStatic(request, url))
    response ??= new Response('Not found', {
      status: 404,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    })
    return response
  })

  return { app, db, listening: ownOrigin }
}
