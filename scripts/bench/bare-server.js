// The bare anchor: a Fastify server with no plugins, answering each recorded body as it is. Plain
// JavaScript under plain Node, so that its start and memory are Fastify's own.
'use strict';
const fs = require('node:fs');
const Fastify = require('fastify');

const bodies = JSON.parse(fs.readFileSync(process.env.BARE_BODIES, 'utf8'));
const app = Fastify({ logger: false });
app.get('/api/v1/health', async () => ({ status: 'ok' }));
for (const [url, body] of Object.entries(bodies)) {
  app.get(url, (_req, reply) => {
    reply.type('application/json; charset=utf-8').send(body);
  });
}
app.listen({ port: Number(process.env.PORT || 0), host: '127.0.0.1' }).then((address) => console.log(`ready ${address}`));
