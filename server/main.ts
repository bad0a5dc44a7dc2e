// Starts the server: settings, database (migrated, seeded on first start), HTTP on PORT.
import { serve } from '@hono/node-server'
import { createApp, type App } from './app.ts'
import { migrate } from './db/migrate.ts'
import { openDb } from './db/open.ts'
import { applyDemoPassword, seedDemo } from './db/seed/index.ts'
import { loadSettings, type Settings } from './settings.ts'
import { checkTimeZone, systemClock } from './time.ts'

export const SANDBOX_NOTICE =
  'Sandbox providers are on (payment, SMS outbox, geocoder, WeChat data): fine for the demo; a real deployment sets TOVI_SANDBOX=0 (README, "Deployment").'

export function prepare(settings: Settings): App {
  checkTimeZone(settings.tz)
  const db = openDb(settings.db)
  migrate(db)
  if (seedDemo(db)) console.log('Seeded the demo marketplace.')
  applyDemoPassword(db, settings.demoPassword)
  return createApp({ db, settings, clock: systemClock })
}

export function start(settings = loadSettings()) {
  const app = prepare(settings)
  const server = serve({ fetch: app.fetch, port: settings.port }, (info) => {
    console.log(`TOVI is running: http://localhost:${info.port}/`)
    if (settings.sandbox) console.log(SANDBOX_NOTICE)
  })
  const stop = () => {
    server.close()
    app.deps.db.close()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  return { app, server }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    start()
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  }
}
