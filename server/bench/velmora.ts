import { build } from '../src/app'
import { loadConfig } from '../src/config'
import { openDatabase } from '../src/db'
import { serveForBench } from './child'

// The server as it runs in production, on the database the benchmark prepared (settings from the environment).
const config = loadConfig(process.env)
const db = openDatabase(config)
const app = await build({ config, db })
app.addHook('onClose', () => db.destroy())
await serveForBench(app)
