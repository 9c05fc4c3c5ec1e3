// `npm run sim`: the simulator and the app's dev server side by side, the app on the platform
// back end and pointed at the simulator, so platform mode can be tried by hand.
import { createServer } from 'vite'
import { startSim } from './server'
import { SIM_ACCOUNT } from './state'

const sim = await startSim({ port: Number(process.env.SIM_PORT ?? 8787) })
process.env.VITE_API_BASE = sim.url
process.env.VITE_PLATFORM = '1'
const app = await createServer({ server: { host: '127.0.0.1' } })
await app.listen()
console.log(`platform simulator: ${sim.url}`)
app.printUrls()
console.log(`sign in as ${SIM_ACCOUNT.username} / ${SIM_ACCOUNT.password}`)
