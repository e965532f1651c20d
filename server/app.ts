// The stand-in app server: every endpoint the app calls, on in-memory state laid from the seed.
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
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
import { serveFile } from './static'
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
}

export const SESSION_EXPIRED: Envelope = { result: false, code: 100401, message: '登录失效，请重新登录' }
const SERVER_ERROR: Envelope = { result: false, status: 500, message: '服务器内部错误' }

const FILES_DIR = fileURLToPath(new URL('./files', import.meta.url))

/** Form bodies; uploads may carry three pictures of 5 MB and the form's fields. */
export const FORM_LIMIT = 1024 * 1024
export const UPLOAD_LIMIT = 3 * 5 * 1024 * 1024 + FORM_LIMIT
const UPLOAD_PATHS = ['/device/app/addDevice', '/device/app/updateDevice', '/userFreeBack/acceptUserBack']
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

/** The caller's network address, for the limits of open endpoints; in-process calls share one. */
function clientOf(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'local'
  } catch {
    return 'local'
  }
}

function json(body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  })
}

/** The request's fields and files: the query, then (for a body) the form fields over it. */
async function readFields(request: Request, url: URL): Promise<{ fields: Fields; files: UploadedFile[] }> {
  const values: Record<string, string> = {}
  for (const [key, value] of url.searchParams) values[key] = value
  const files: UploadedFile[] = []
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    const type = request.headers.get('content-type') ?? ''
    if (type.toLowerCase().startsWith('multipart/form-data')) {
      const form = await request.formData()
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
    } else {
      // the app's content type names two encodings; the body is always form-encoded
      for (const [key, value] of new URLSearchParams(await request.text())) values[key] = value
    }
  }
  return { fields: new Fields(values), files }
}

export function createApp(options: ServerOptions = {}): { app: Hono; db: Db } {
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
      const { fields, files } = await readFields(request, url)
      ctx.fields = fields
      ctx.files = files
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
      origin: (origin, c) =>
        origin === new URL(c.req.url).origin || corsOrigins.has(origin) ? origin : null,
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Authorization', 'content-type'],
      exposeHeaders: ['Authorization'],
      maxAge: 600,
    }),
  )
  // a body over its limit is refused from its declared length, or as soon as the bytes read pass it
  const tooLarge = (c: Context) => c.json(TOO_LARGE, 413)
  const formLimit = bodyLimit({ maxSize: FORM_LIMIT, onError: tooLarge })
  const uploadLimit = bodyLimit({ maxSize: UPLOAD_LIMIT, onError: tooLarge })
  app.use('*', (c, next) => {
    const multipart = (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data')
    return multipart && UPLOAD_PATHS.includes(c.req.path) ? uploadLimit(c, next) : formLimit(c, next)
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

  return { app, db }
}
