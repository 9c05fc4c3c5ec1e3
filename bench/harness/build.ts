import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { build } from 'vite'
import { compactViews, iconSprite, inlineSplash } from '../../vite.config'

/**
 * Builds the bench page into `outDir`: the app's own index.html skeleton with the bench entry in
 * place of main.ts, so views render into exactly the containers they have in the app.
 * The page lands at the root of `outDir`, beside the public files, as the app's page does.
 */
export async function buildHarness(root: string, outDir: string): Promise<void> {
  const folder = 'bench/.page'
  const skeleton = readFileSync(resolve(root, 'index.html'), 'utf8')
  if (!skeleton.includes('./src/main.ts'))
    throw new Error('bench page: index.html no longer loads ./src/main.ts')
  mkdirSync(resolve(root, folder), { recursive: true })
  writeFileSync(resolve(root, folder, 'index.html'), skeleton.replace('./src/main.ts', '../harness/main.ts'))
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'error',
    plugins: [iconSprite(), inlineSplash(root), compactViews()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
      rolldownOptions: { input: resolve(root, folder, 'index.html') },
    },
  })
  // Vite keeps the source folder in the output: move the page up and its links with it
  const built = resolve(outDir, folder, 'index.html')
  writeFileSync(resolve(outDir, 'index.html'), readFileSync(built, 'utf8').replaceAll('"../../', '"./'))
  rmSync(resolve(outDir, 'bench'), { recursive: true })
}
