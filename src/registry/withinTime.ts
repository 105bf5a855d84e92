/**
 * What `promise` gives, or `late` once `ms` have passed without it: for reads that a
 * connection which never answers would otherwise leave waiting for good. A rejection
 * passes through.
 */
export async function withinTime<T, L>(promise: Promise<T>, ms: number, late: L): Promise<T | L> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<L>((resolve) => {
    timer = setTimeout(() => resolve(late), ms)
  })
  try {
    return await Promise.race([promise, expired])
  } finally {
    clearTimeout(timer)
  }
}
