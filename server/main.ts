// Starts the stand-in service with its embedded default data.
// Options: PORT, HOST, TARVELIN_DATA_DIR, TARVELIN_DB (':memory:' for a throw-away database),
// TARVELIN_DEV_ROUTES=1 (enables the routes tests use to steer the service), TARVELIN_DIST (the built app).
import { join } from 'node:path'
import { buildServer } from './app.js'
import { dataDir, ensureProvisioned } from './provision.js'

const settings = ensureProvisioned()
const port = Number(process.env.PORT ?? settings.service.port)
const host = process.env.HOST ?? settings.service.host
const { app } = await buildServer({
  settings,
  dbFile: process.env.TARVELIN_DB ?? join(dataDir(), 'tarvelin.db'),
  devRoutes: process.env.TARVELIN_DEV_ROUTES === '1',
  distDir: process.env.TARVELIN_DIST,
  logger: process.env.TARVELIN_QUIET !== '1',
})
// one line of our own says where it runs (Fastify's listening record is left out)
const address = await app.listen({ port, host, listenTextResolver: () => '' })
console.log(
  `Tarvelin is running at ${address}/  (open it at a phone size, e.g. 390x844 in the browser's device mode)`,
)
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => void app.close().then(() => process.exit(0)))
