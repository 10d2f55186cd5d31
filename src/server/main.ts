import path from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

const root = process.cwd();
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = Fastify({ logger: true });
await app.register(fastifyStatic, { root: path.join(root, 'dist'), prefix: '/', index: ['index.html'] });
await app.register(fastifyStatic, { root: path.join(root, 'assets'), prefix: '/assets/', decorateReply: false });
await app.listen({ port, host });
