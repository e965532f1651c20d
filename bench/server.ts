// The stand-in server for the benchmark, with a set delay on every API answer: a phone's files
// are its own, its server is a round trip away. Files (HTML, scripts, styles, pictures) are served
// at once; an answer with a JSON body waits the delay before it leaves.
import { startServer } from '../server/start'

export interface BenchServer {
  url: string
  /** the delay of every API answer from now on, in ms (0: none) */
  setApiDelay(ms: number): void
  close(): Promise<void>
}

export async function startBenchServer(appDir: string): Promise<BenchServer> {
  let delay = 0
  const server = await startServer({
    appDir,
    wrapFetch: (fetch) => async (request) => {
      const wait = delay
      const response = await fetch(request)
      if (wait > 0 && response.headers.get('content-type')?.startsWith('application/json'))
        await new Promise((resolve) => setTimeout(resolve, wait))
      return response
    },
  })
  return {
    url: server.url,
    setApiDelay: (ms) => {
      delay = ms
    },
    close: server.close,
  }
}
