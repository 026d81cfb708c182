// Code fetched on first use (a page, a piece of a page, a library). Some browsers keep a failed
// module fetch for the rest of the visit: asking the same address again fails at once. So after a
// failure the script the error names is asked for under a fresh address, and the module that came
// that way is kept for every later load of the same code.

/**
 * The address of the script a failed dynamic import names, when it is one of the site's own.
 */
export function failedModuleUrl(err: unknown, origin: string): string | null {
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
  const m = /\b(https?:\/\/[^\s'"]+?\.m?js)(?=[?#\s'"]|$)/.exec(text)
  if (!m) return null
  try {
    const url = new URL(m[1])
    return url.origin === origin ? url.href : null
  } catch {
    return null
  }
}

export interface CodeLoaderOptions {
  /** The site's origin: only its own scripts are asked for anew. */
  origin?: string
  /** Imports a module by its address; `import()` by default. */
  importModule?(url: string): Promise<unknown>
}

/** Loads code by its loader (`() => import('…')`); a failed fetch is asked again under a fresh address. */
export type LoadCode = <T>(loader: () => Promise<T>) => Promise<T>

const importByUrl = (url: string): Promise<unknown> => import(/* @vite-ignore */ url)

export function createCodeLoader(opts: CodeLoaderOptions = {}): LoadCode {
  let freshLoads = 0
  // by loader: the module that came under a fresh address
  const fresh = new Map<() => Promise<unknown>, unknown>()
  return async <T>(loader: () => Promise<T>): Promise<T> => {
    if (fresh.has(loader)) return fresh.get(loader) as T
    try {
      return await loader()
    } catch (err) {
      const url = opts.origin ? failedModuleUrl(err, opts.origin) : null
      if (!url) throw err
      const again = new URL(url)
      again.searchParams.set('retry', String(++freshLoads))
      const mod = (await (opts.importModule ?? importByUrl)(again.href).catch(() => {
        throw err
      })) as T
      fresh.set(loader, mod)
      return mod
    }
  }
}
