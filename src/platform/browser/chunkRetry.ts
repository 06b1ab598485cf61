// Browsers remember a module address whose fetch failed: Chromium, for one, answers a later
// import() of the same address with the same failure and no request, so a screen whose code did
// not arrive once could never open again without a restart. The build sends every chunk import
// through `importChunk` (see `retryChunkImports` in vite.config.ts); a chunk that failed is asked
// for again under a fresh address (`?retry=N`), a new entry of the module map and a real request,
// whatever the engine does with the failed one. The address that worked is kept, so a chunk is
// never run twice.

/** Loads a module by an address relative to the importing chunk (the chunk's own `import()`). */
export type ChunkLoader = (specifier: string) => Promise<unknown>

export type ChunkImporter = (base: string, specifier: string, load: ChunkLoader) => Promise<unknown>

export interface ChunkRetryOptions {
  /** Called before a chunk is asked for again: drops style sheets whose load failed, so they are asked for again too. */
  beforeRetry?: () => void
}

export function createChunkImporter(options: ChunkRetryOptions = {}): ChunkImporter {
  const failures = new Map<string, number>()
  const working = new Map<string, string>()
  return (base, specifier, load) => {
    const key = new URL(specifier, base).href
    const known = working.get(key)
    if (known !== undefined) return load(known)
    const tries = failures.get(key) ?? 0
    if (tries > 0) options.beforeRetry?.()
    const target = tries === 0 ? specifier : `${specifier}${specifier.includes('?') ? '&' : '?'}retry=${tries}`
    return load(target).then(
      (loaded) => {
        working.set(key, target)
        failures.delete(key)
        return loaded
      },
      (error: unknown) => {
        failures.set(key, tries + 1)
        throw error
      },
    )
  }
}

/** The global the rewritten imports call; see `retryChunkImports` in vite.config.ts. */
export const CHUNK_IMPORT_GLOBAL = '__orvellaImport'

/**
 * Installs the importer for the built app. Style sheets of a chunk are links Vite adds once; a
 * link whose load failed stays in the page and would be taken as loaded, so it is removed
 * before a retry and Vite adds it again.
 */
export function installChunkRetry(doc: Document, scope: Record<string, unknown>): void {
  const failedSheets = new Set<HTMLLinkElement>()
  doc.addEventListener(
    'error',
    (event) => {
      const target = event.target
      if (target instanceof HTMLLinkElement && target.rel === 'stylesheet') failedSheets.add(target)
    },
    true,
  )
  scope[CHUNK_IMPORT_GLOBAL] = createChunkImporter({
    beforeRetry() {
      for (const link of failedSheets) link.remove()
      failedSheets.clear()
    },
  })
}
