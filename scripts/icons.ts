// Draws the app's pictures from SVG at build time, so the repository holds no binary art.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const out = resolve(dirname(fileURLToPath(import.meta.url)), '../public/assets')

// A cloud with an upward stroke, inside the central 60 % so a maskable crop never cuts it.
const mark = `
  <path d="M160 330h190a70 70 0 0 0 9-139.4A100 100 0 0 0 168 205a62 62 0 0 0-8 125Z" fill="#fff"/>
  <path d="m206 268 40-40 30 30 52-52" fill="none" stroke="#6d5df0" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M300 206h28v28" fill="none" stroke="#6d5df0" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>`

const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#8a7cff"/><stop offset="1" stop-color="#5b49e6"/></linearGradient></defs>`

const square = (radius: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${gradient}
    <rect width="512" height="512" rx="${radius}" fill="url(#g)"/>${mark}</svg>`

const render = (svg: string, size: number) =>
  new Resvg(svg, { fitTo: { mode: 'width', value: size }, background: 'rgba(0,0,0,0)' }).render().asPng()

mkdirSync(out, { recursive: true })
writeFileSync(resolve(out, 'logo.png'), render(square(120), 256))
// The page's own logo: a few hundred bytes that arrive with the first paint, sharp at any density.
writeFileSync(resolve(out, 'logo.svg'), square(120).replace(/\s*\n\s*/g, ''))
// Home-screen icons are full-bleed: the launcher applies its own mask.
writeFileSync(resolve(out, 'icon-192.png'), render(square(0), 192))
writeFileSync(resolve(out, 'icon-512.png'), render(square(0), 512))
