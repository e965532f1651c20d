// Page addresses: "/pages/a/b?x=1&y=2". Query values are URL-encoded on the way out and decoded on load.
export type PageQuery = Record<string, string>

export function pageUrl(path: string, query: Record<string, unknown> = {}): string {
  const parts = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(
      ([key, value]) =>
        `${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`,
    )
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/**
 * Query keys that never stand in the browser's address or history: the one-time reset key of a
 * password recovery and the account it resets. The page itself still gets them, from the stack.
 */
export const SECRET_QUERY_KEYS: ReadonlySet<string> = new Set(['restUUid', 'uid'])

/** The part of a page's query that the address mirrors. */
export function addressQuery(query: PageQuery): PageQuery {
  return Object.fromEntries(Object.entries(query).filter(([key]) => !SECRET_QUERY_KEYS.has(key)))
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function parsePageUrl(url: string): { path: string; query: PageQuery } {
  const [rawPath = '', rawQuery = ''] = url.split(/\?(.*)/s)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: PageQuery = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = decode(at < 0 ? pair : pair.slice(0, at))
    query[key] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return { path, query }
}
