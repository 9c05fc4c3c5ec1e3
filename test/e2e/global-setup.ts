import { execFileSync } from 'node:child_process'
import type { TestProject } from 'vitest/node'
import { serveStatic } from './serve'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
  }
}

/** Builds the app once for every browser test and serves dist/ from a sub-folder. */
export default async function setup(project: TestProject) {
  // vitest sets NODE_ENV=test, which a child build would inherit and so build for development
  execFileSync('npm', ['run', '--silent', 'build'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  })
  const server = await serveStatic('dist')
  project.provide('appUrl', server.url)
  return () => server.close()
}
