// Serves the built app until the API lands.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';

const dist = fileURLToPath(new URL('../../app/dist', import.meta.url));
const app = Fastify();
await app.register(fastifyStatic, { root: dist });
app.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
await app.listen({ host, port });
console.log(`Velmora: http://${host}:${port}/`);
