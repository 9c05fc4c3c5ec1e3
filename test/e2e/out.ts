import { resolve } from 'node:path'

/** Where the browser tests build the app: dist/, or E2E_OUT so that several runs can build side by side. */
export const distDir = resolve(__dirname, '../..', process.env.E2E_OUT ?? 'dist')
