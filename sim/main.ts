// `npm run sim`: the simulator and the app's dev server side by side. The page served here saves
// the connection settings once, as the settings sheet would, so the app starts on the platform
// back end pointed at the simulator; the settings sheet can switch it back at any time.
import { createServer, type Plugin } from 'vite'
import { startSim } from './server'
import { SIM_ACCOUNT } from './state'

// the dev server starts first, so that the simulator can be told the app's origins; pages wait for it
let simReady: (url: string) => void = () => {}
const simUrl = new Promise<string>((done) => {
  simReady = done
})

const pointAtSim = (apiBase: Promise<string>): Plugin => ({
  name: 'point-at-simulator',
  apply: 'serve',
  transformIndexHtml: async (page) => {
    const base = JSON.stringify(await apiBase)
    return page.replace(
      '<script type="module"',
      // only when the saved settings point elsewhere: a switch back to demo mode stays
      `<script type="module">const saved = JSON.parse(localStorage.getItem('jihe:config') || '{}');
      if (saved.apiBase !== ${base}) localStorage.setItem('jihe:config', JSON.stringify({ ...saved, useMock: false, apiBase: ${base} }))</script>
    <script type="module"`,
    )
  },
})

const app = await createServer({ server: { host: '127.0.0.1' }, plugins: [pointAtSim(simUrl)] })
await app.listen()
const appUrls = [...(app.resolvedUrls?.local ?? []), ...(app.resolvedUrls?.network ?? [])]

// SIM_HOSTILE=1: every text the platform answers is markup and script (see sim/hostile.ts)
// SIM_SEED=large: the seeded account has thousands of records in every list (see sim/large.ts)
const sim = await startSim({
  port: Number(process.env.SIM_PORT ?? 8787),
  hostile: process.env.SIM_HOSTILE === '1',
  seed: process.env.SIM_SEED === 'large' ? 'large' : undefined,
  origins: appUrls.map((u) => new URL(u).origin),
})
simReady(sim.url)
console.log(`platform simulator: ${sim.url}`)
app.printUrls()
console.log(`sign in as ${SIM_ACCOUNT.username} / ${SIM_ACCOUNT.password}`)
