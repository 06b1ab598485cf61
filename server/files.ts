// Finding a requested file inside one folder, never outside it.
import fs from 'node:fs'
import path from 'node:path'

export interface FoundFile {
  /** Real path of the file. */
  file: string
  /** Real path of the folder, and the file's path below it: what sendFile wants. */
  root: string
  relative: string
}

/**
 * The file that `relative` (a URL path below the folder, already decoded) names inside `root`,
 * or null when it escapes the folder, touches a hidden name, or is not a regular file.
 */
export function fileInside(root: string, relative: string): FoundFile | null {
  if (relative.includes('\0') || relative.includes('\\')) return null
  const segments = relative.split('/').filter((s) => s !== '')
  if (segments.length === 0 || segments.some((s) => s.startsWith('.'))) return null
  const base = path.resolve(root)
  const full = path.resolve(base, ...segments)
  if (!full.startsWith(base + path.sep)) return null
  try {
    // Symbolic links may not lead out of the folder either.
    const real = fs.realpathSync(full)
    const realBase = fs.realpathSync(base)
    if (!real.startsWith(realBase + path.sep) || !fs.statSync(real).isFile()) return null
    return { file: real, root: realBase, relative: path.relative(realBase, real) }
  } catch {
    return null
  }
}

export const YEAR_SECONDS = 365 * 24 * 3600
