import Fastify from 'fastify'

/** The yardstick: a bare Fastify route answering {ok:true}, logger off, in a process of its own. */
const app = Fastify({ logger: false })
app.get('/', async () => ({ ok: true }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
