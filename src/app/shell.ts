// Whether the page runs inside the native shell: a leaf, so the page's entry can ask it without
// loading the connection settings.

/** Inside the native shell the address carries `shell=app` (a plain text match, by design). */
export const detectShell = (search: string): boolean => /[?&]shell=app/.test(search)

export const IS_APP_SHELL = detectShell(globalThis.location?.search ?? '')
