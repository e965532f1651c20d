// The stand-in server for the benchmark, with a set delay on every API answer: a phone's files
// are its own, its server is a round trip away. Files (HTML, scripts, styles, pictures) are served
// at once; an answer with a JSON body waits the delay before it leaves.
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { createApp } from '../server/app'

export interface BenchServer {
  url: string
  /** the delay of every API answer from now on, in ms (0: none) */
  setApiDelay(ms: number): void
  close(): Promise<void>
}

export function startBenchServer(appDir: string): Promise<BenchServer> {
  const { app } = createApp({ appDir })
  let delay = 0
  const fetch = async (request: Request): Promise<Response> => {
    const wait = delay
    const response = await app.fetch(request)
    if (wait > 0 && response.headers.get('content-type')?.startsWith('application/json'))
      await new Promise((resolve) => setTimeout(resolve, wait))
    return response
  }
  return new Promise((resolve, reject) => {
    const server = serve({ fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) =>
      resolve({
        url: `http://127.0.0.1:${info.port}`,
        setApiDelay: (ms) => {
          delay = ms
        },
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((error) => (error ? fail(error) : done()))
            if ('closeAllConnections' in server) server.closeAllConnections()
          }),
      }),
    )
    server.once('error', reject)
  })
}
