// Loading several files as one step that may be asked for again.

/**
 * Promise.all for loads: it fails only once every part has ended, with the first failure. Asking
 * again then starts afresh every part that failed, instead of meeting one still on its way to
 * failing (a shared load that forgets its failure only when that failure comes).
 */
export async function loadAll<const T extends readonly unknown[]>(
  parts: T,
): Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }> {
  const results = await Promise.allSettled(parts)
  const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected')
  if (failed) throw failed.reason
  return results.map((result) => (result as PromiseFulfilledResult<unknown>).value) as {
    -readonly [K in keyof T]: Awaited<T[K]>
  }
}
