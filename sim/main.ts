// `npm run sim`: the simulator and the app's dev server side by side. The page served here saves
// the connection settings once, as the settings sheet would, so the app starts on the platform
// back end pointed at the simulator; the settings sheet can switch it back at any time.
import { createServer, type Plugin } from 'vite'
import { startSim } from './server'
import { SIM_ACCOUNT } from './state'

// SIM_HOSTILE=1: every text the platform answers is markup and script (see sim/hostile.ts)
const sim = await startSim({
  port: Number(process.env.SIM_PORT ?? 8787),
  hostile: process.env.SIM_HOSTILE === '1',
})

const pointAtSim = (apiBase: string): Plugin => ({
  name: 'point-at-simulator',
  apply: 'serve',
  transformIndexHtml: (page) =>
    page.replace(
      '<script type="module"',
      // only when the saved settings point elsewhere: a switch back to demo mode stays
      `<script type="module">const saved = JSON.parse(localStorage.getItem('jihe:config') || '{}');
      if (saved.apiBase !== ${JSON.stringify(apiBase)}) localStorage.setItem('jihe:config', JSON.stringify({ ...saved, useMock: false, apiBase: ${JSON.stringify(apiBase)} }))</script>
    <script type="module"`,
    ),
})

const app = await createServer({ server: { host: '127.0.0.1' }, plugins: [pointAtSim(sim.url)] })
await app.listen()
console.log(`platform simulator: ${sim.url}`)
app.printUrls()
console.log(`sign in as ${SIM_ACCOUNT.username} / ${SIM_ACCOUNT.password}`)
