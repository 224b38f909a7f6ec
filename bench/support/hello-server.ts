// The reference of the server benchmarks: a bare Fastify POST-JSON route, in a process of its own.
import Fastify from 'fastify';
import { serveChild } from './child-server.js';

export interface HelloFixture {
  url: string;
  /** The Fastify version of the reference: the server's own, so the ratios compare like with like. */
  fastify: string;
}

await serveChild<HelloFixture>(async () => {
  const hello = Fastify({ logger: false });
  hello.post('/hello', async () => ({ code: 1, msg: 'ok', data: null }));
  const base = await hello.listen({ host: '127.0.0.1', port: 0 });
  return { fixture: { url: `${base}/hello`, fastify: hello.version }, close: () => hello.close() };
});
