/** What a registered demo user's password leaves behind: never the password itself. */
export interface PasswordDigest {
  salt: string
  hash: string
}

// The digest library is fetched only when a password is set or checked, not on first load.
const kdf = () => import('./kdf')

export async function digestPassword(password: string): Promise<PasswordDigest> {
  const { newSalt, digestWith } = await kdf()
  const salt = newSalt()
  return { salt, hash: await digestWith(password, salt) }
}

/** A damaged stored digest matches no password. */
export async function passwordMatches(password: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'object' || stored === null) return false
  const { salt, hash } = stored as Partial<Record<keyof PasswordDigest, unknown>>
  if (typeof salt !== 'string' || typeof hash !== 'string' || !/^(?:[0-9a-f]{2})+$/.test(salt)) return false
  const { digestWith } = await kdf()
  return (await digestWith(password, salt)) === hash
}
