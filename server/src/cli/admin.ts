import { loadConfig } from '../config'
import { migrateToLatest, openDatabase } from '../db'
import { runAdmin, UsageError } from './commands'

// `npm run admin -- <command> [--flags]`: the operator's command line (see `help`).

// The server's own writes are short and nobody waits on this process, so it waits out a busy server longer.
const busyTimeoutMs = 5000

const config = loadConfig(process.env)
const db = openDatabase({ ...config, databaseBusyTimeoutMs: busyTimeoutMs })
try {
  await migrateToLatest(db)
  // npm runs workspace scripts in the package folder; INIT_CWD is where the operator typed the command.
  const cwd = process.env.INIT_CWD ?? process.cwd()
  console.log(await runAdmin(process.argv.slice(2), { db, config, now: Date.now(), cwd }))
} catch (error) {
  if (!(error instanceof UsageError)) throw error
  console.error(`error: ${error.message}\n(see npm run admin -- help)`)
  process.exitCode = 1
} finally {
  await db.destroy()
}
