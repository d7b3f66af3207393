// A bare Fastify route in a process of its own: the yardstick the service's rows are read against.
import Fastify from 'fastify'

const app = Fastify()
const fixed = { code: 1, msg: '', data: { ok: true } }
app.post('/bare', async () => fixed)
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`listening ${address}`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
