import { scryptAsync } from '@noble/hashes/scrypt.js'
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js'

// Slow on purpose, so that a copied store does not give the passwords away cheaply. Pure
// JavaScript: plain-http origins have no `crypto.subtle`.
const COST = { N: 2 ** 14, r: 8, p: 1, dkLen: 32 } as const
const SALT_BYTES = 16

export const newSalt = (): string => bytesToHex(randomBytes(SALT_BYTES))

export async function digestWith(password: string, saltHex: string): Promise<string> {
  return bytesToHex(await scryptAsync(utf8ToBytes(password), hexToBytes(saltHex), COST))
}
