/*
 * Checks which address the chunk importer passes to its loader after failures and successes. A
 * fake loader logs each address it is asked for and rejects the listed ones, so the log shows the
 * order of attempts. Each test creates its own importer, because failure counts and working
 * addresses live inside it and would otherwise carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createChunkImporter } from './chunkRetry'

const BASE = 'https://app.example/assets/start-abc.js'

/** A loader that fails the addresses in `failing` as a browser's module map would: the same address fails again. */
function moduleMap(failing: Set<string>) {
  // Addresses are logged before the failure check, so failed attempts appear in the list too.
  const asked: string[] = []
  const load = vi.fn(async (specifier: string) => {
    asked.push(specifier)
    if (failing.has(specifier)) throw new TypeError(`Failed to fetch dynamically imported module: ${specifier}`)
    return { default: specifier }
  })
  return { asked, load }
}

describe('createChunkImporter', () => {
  it('asks for a chunk that failed under a fresh address each time, until one loads', async () => {
    const importChunk = createChunkImporter()
    // The first two addresses fail, so the failure count reaches 2 and the third call asks with
    // `?retry=2`.
    const { asked, load } = moduleMap(new Set(['./Orders-1.js', './Orders-1.js?retry=1']))
    await expect(importChunk(BASE, './Orders-1.js', load)).rejects.toThrow('Failed to fetch')
    await expect(importChunk(BASE, './Orders-1.js', load)).rejects.toThrow('Failed to fetch')
    await expect(importChunk(BASE, './Orders-1.js', load)).resolves.toEqual({ default: './Orders-1.js?retry=2' })
    expect(asked).toEqual(['./Orders-1.js', './Orders-1.js?retry=1', './Orders-1.js?retry=2'])
  })

  it('keeps the address that worked, so the chunk is never run a second time', async () => {
    const importChunk = createChunkImporter()
    const { asked, load } = moduleMap(new Set(['./Orders-1.js']))
    // The rejection is swallowed here only to let the test go on; the importer has already counted
    // it, so the next call uses `?retry=1`.
    await importChunk(BASE, './Orders-1.js', load).catch(() => {})
    await importChunk(BASE, './Orders-1.js', load)
    // Imported from another chunk of the same folder: the same module.
    await importChunk('https://app.example/assets/Other-9.js', './Orders-1.js', load)
    expect(asked).toEqual(['./Orders-1.js', './Orders-1.js?retry=1', './Orders-1.js?retry=1'])
  })

  it('asks for a chunk that never failed by its own address, and tells style sheets to retry only on a retry', async () => {
    const beforeRetry = vi.fn()
    const importChunk = createChunkImporter({ beforeRetry })
    const { asked, load } = moduleMap(new Set(['./Chat-2.js']))
    await importChunk(BASE, './Home-1.js', load)
    await importChunk(BASE, './Chat-2.js', load).catch(() => {})
    // The failure alone does not trigger the callback; it runs at the start of the next attempt
    // for that chunk, before the loader is called.
    expect(beforeRetry).not.toHaveBeenCalled()
    await importChunk(BASE, './Chat-2.js', load)
    expect(beforeRetry).toHaveBeenCalledTimes(1)
    expect(asked).toEqual(['./Home-1.js', './Chat-2.js', './Chat-2.js?retry=1'])
  })
})
