// Password hashing with scrypt and a salt per user. The stored text carries its own cost,
// so hashes made under another cost setting still verify.
import crypto from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>

const KEY_LENGTH = 32
const BLOCK_SIZE = 8
const PARALLEL = 1

function options(cost: number): crypto.ScryptOptions {
  return { N: cost, r: BLOCK_SIZE, p: PARALLEL, maxmem: 256 * cost * BLOCK_SIZE }
}

function format(cost: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost}$${BLOCK_SIZE}$${PARALLEL}$${salt.toString('hex')}$${key.toString('hex')}`
}

export function hashPasswordSync(password: string, cost: number): string {
  const salt = crypto.randomBytes(16)
  return format(cost, salt, crypto.scryptSync(password, salt, KEY_LENGTH, options(cost)))
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = crypto.randomBytes(16)
  return format(cost, salt, await scryptAsync(password, salt, KEY_LENGTH, options(cost)))
}

interface ParsedHash {
  cost: number
  salt: Buffer
  key: Buffer
}

function parse(stored: string): ParsedHash | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const cost = Number(parts[1])
  if (!Number.isInteger(cost) || Number(parts[2]) !== BLOCK_SIZE || Number(parts[3]) !== PARALLEL) return null
  return { cost, salt: Buffer.from(parts[4], 'hex'), key: Buffer.from(parts[5], 'hex') }
}

// Checked against when no account matched, so an unknown account costs as much time as a wrong password.
const decoys = new Map<number, string>()
function decoyHash(cost: number): string {
  let decoy = decoys.get(cost)
  if (!decoy) {
    decoy = hashPasswordSync(crypto.randomBytes(12).toString('hex'), cost)
    decoys.set(cost, decoy)
  }
  return decoy
}

/** True when `password` matches `stored`; `stored` null runs a decoy check at `cost` and answers false. */
export async function verifyPassword(password: string, stored: string | null, cost: number): Promise<boolean> {
  const parsed = parse(stored ?? decoyHash(cost))
  if (!parsed) return false
  const key = await scryptAsync(password, parsed.salt, parsed.key.length, options(parsed.cost))
  return crypto.timingSafeEqual(key, parsed.key) && stored !== null
}
