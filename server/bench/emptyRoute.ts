import Fastify from 'fastify'
import { serveForBench } from './child'

// The yardstick: the least a Fastify 5 route can do, in a process of its own.
const app = Fastify({ logger: false })
app.get('/', async () => ({}))
await serveForBench(app)
