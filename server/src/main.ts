/*
 * Starts the server in sequence: settings, database, app, listener, then the console notes. Each
 * top-level await holds back the next step, so a failed migration or seed ends the start before
 * the port opens.
 */
import { build } from './app'
import { loadConfig, startWarnings } from './config'
import { migrateToLatest, openDatabase } from './db'
import { demoAccounts, demoOperator, seed } from './db/seed'

function settings() {
  try {
    return loadConfig(process.env)
  } catch (error) {
    // A wrong setting is the operator's to fix: the message says which, a stack would only hide it.
    console.error(`error: ${error instanceof Error ? error.message : String(error)}`)
    // `process.exit` returns `never`, so `settings()` has no undefined case for its callers.
    process.exit(1)
  }
}

const config = settings()
for (const warning of startWarnings(config)) console.warn(`warning: ${warning}`)
const db = openDatabase(config)
await migrateToLatest(db)
// Seeding follows the migrations because its rows need the current tables.
if (config.demo) await seed(db, config)

const app = await build({ config, db })
// Closing the app also releases the database handle opened above.
app.addHook('onClose', () => db.destroy())
await app.listen({ port: config.port, host: config.host })

console.log(
  `Velmora server on ${config.publicUrl}  (API ${config.publicUrl}/api, OpenAPI ${config.publicUrl}/api/openapi.json)`,
)
if (config.demo) {
  console.log(`Demo accounts (password from DEMO_PASSWORD, default velmora2026):`)
  console.log(`  customer with a car     ${demoAccounts.customerWithCar}`)
  console.log(`  customer without a car  ${demoAccounts.customerWithoutCar}`)
  console.log(`  staff member            ${demoAccounts.staff}`)
  console.log(`  console operator        ${demoOperator} (at /console/)`)
  console.log(`OAuth client ${config.oauthClient.id}; SMS codes are written to ${config.smsOutboxFile}`)
}

// `once` drops the handler after its first signal, so repeating that signal during a slow close
// gets Node's default immediate termination.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
