import { execFileSync } from 'node:child_process'
import type { TestProject } from 'vitest/node'
import { distDir } from './out'
import { serveStatic } from './serve'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
  }
}

/** Builds the app once for every browser test and serves dist/ from a sub-folder. */
export default async function setup(project: TestProject) {
  // vitest sets NODE_ENV=test, which a child build would inherit and so build for development
  const env = { ...process.env, NODE_ENV: 'production' }
  execFileSync('npx', ['tsx', 'scripts/icons.ts'], { stdio: ['ignore', 'ignore', 'inherit'], env })
  // a build folder of its own may run beside another build of the project: skip Vite's lock then
  const lock = process.env.E2E_OUT ? ['--bypass-lock'] : []
  execFileSync(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--outDir', distDir, '--emptyOutDir', ...lock],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env,
    },
  )
  const server = await serveStatic(distDir)
  project.provide('appUrl', server.url)
  return () => server.close()
}
