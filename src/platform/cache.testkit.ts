// Tests only: a Cache Storage stand-in with named caches of given body sizes, and caches that
// cannot be opened or removed.
export function fakeCaches(
  contents: Record<string, number[]>,
  options: { unopenable?: string[]; undeletable?: string[]; unlistable?: boolean } = {},
): CacheStorage {
  // The size lists are copied, so the fake shares no array with the caller.
  const named = new Map(Object.entries(contents).map(([name, sizes]) => [name, [...sizes]]))
  const cache = (sizes: number[]) =>
    ({
      // The index in the path links a request to its size: `/1` is read back by `match` as
      // `sizes[1]`.
      keys: async () => sizes.map((_, index) => new Request(`http://app.test/${index}`)),
      match: async (request: Request) => {
        const size = sizes[Number(new URL(request.url).pathname.slice(1))]
        // Compared with undefined, not by truth, so a size of 0 still gives an empty response.
        return size === undefined ? undefined : new Response(new Uint8Array(size))
      },
    }) as unknown as Cache
  return {
    keys: async () => {
      if (options.unlistable) throw new Error('refused')
      return [...named.keys()]
    },
    has: async (name: string) => named.has(name),
    open: async (name: string) => {
      if (options.unopenable?.includes(name)) throw new Error('cannot open')
      // Opening an unknown name creates it empty, as real Cache Storage does.
      if (!named.has(name)) named.set(name, [])
      return cache(named.get(name)!)
    },
    delete: async (name: string) => {
      if (options.undeletable?.includes(name)) return false
      return named.delete(name)
    },
    match: async () => undefined,
  } as unknown as CacheStorage
}
