// Starts the stand-in app server on loopback: `tsx server/start.ts --port 8080 --app dist [--test-hooks]`.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serve } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { createApp, type ServerOptions } from './app'
import type { Db } from './db'

/**
 * Runs the app behind a Node HTTP server, either for a caller in the same process or from the
 * command line. `startServer` creates the app, binds the port and resolves only once it is
 * listening, handing back the address, the database and a way to stop. `main` merely turns
 * arguments into its options.
 */
export interface StartOptions extends ServerOptions {
  /** 0 = a free port */
  port?: number
  host?: string
  /** wraps the app's answers on their way out (the benchmark delays API answers with it) */
  wrapFetch?: (fetch: (request: Request) => Promise<Response>) => (request: Request) => Promise<Response>
}

export async function startServer(
  opts: StartOptions = {},
): Promise<{ url: string; close(): Promise<void>; db: Db }> {
  const { port = 0, host = '127.0.0.1', wrapFetch, ...options } = opts
  const { app, db, listening } = createApp(options)
  const fetch = (request: Request) => Promise.resolve(app.fetch(request))
  return new Promise((resolveStart, rejectStart) => {
    const server = serve(
      { fetch: wrapFetch ? wrapFetch(fetch) : app.fetch, port, hostname: host },
      (info: AddressInfo) => {
        const shownHost = host.includes(':') ? `[${host}]` : host
        const url = `http://${shownHost}:${info.port}`
        // The app learns its address before the caller does. The port comes from the socket, since
        // a requested 0 is replaced by a real one.
        listening(url)
        resolveStart({
          url,
          db,
          close: () =>
            new Promise<void>((resolveClose, rejectClose) => {
              server.close((error) => (error ? rejectClose(error) : resolveClose()))
              // hung test calls and idle keep-alive sockets must not hold the close open
              if ('closeAllConnections' in server) server.closeAllConnections()
            }),
        })
      },
    )
    // A port already in use is reported here; without this the promise would never settle.
    server.once('error', rejectStart)
  })
}

function argument(args: string[], name: string): string | undefined {
  const index = args.indexOf(name)
  return index >= 0 ? args[index + 1] : undefined
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const port = Number(argument(args, '--port') ?? process.env.PORT ?? 8080)
  const appDir = argument(args, '--app')
  const renew = argument(args, '--renew-every')
  const { url } = await startServer({
    port,
    host: argument(args, '--host') ?? '127.0.0.1',
    appDir: appDir ? resolve(appDir) : undefined,
    testHooks: args.includes('--test-hooks'),
    renewEvery: renew === undefined ? undefined : Number(renew),
  })
  console.log(`Stand-in app server: ${url}`)
}

// Importing this module for `startServer` must not start a server, so `main` runs only when the
// file is the script itself.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
