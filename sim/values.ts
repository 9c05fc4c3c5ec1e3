// Readers of the loose values a request carries (a body field may be anything, or missing). The
// simulator stands for the platform's own server, so it has these of its own; this file imports nothing.

/** A value as text; a missing one (undefined or null) is empty. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A value as text without the spaces around it, as a typed field is read. */
export const trimmedText = (v: unknown): string => text(v).trim()

/** A plain record: not null and not a list. */
export const isRec = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** Whether a text is from `min` to `max` decimal digits and nothing else (a QQ number, a code). */
export const isDigits = (v: string, min: number, max: number): boolean =>
  new RegExp(`^\\d{${min},${max}}$`).test(v)
