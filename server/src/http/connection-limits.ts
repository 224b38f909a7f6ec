import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { ServerConfig } from '../config.js';

type Limits = Pick<ServerConfig, 'headersTimeoutMs' | 'requestTimeoutMs' | 'idleTimeoutMs'>;

/**
 * Fastify's timeouts from the settings: a client that never finishes its headers or its body,
 * or leaves its connection idle, is cut off instead of holding memory and a descriptor forever.
 */
export function timeoutOptions(limits: Limits): {
  requestTimeout: number;
  connectionTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for late requests only this often (30 s by default).
      connectionsCheckingInterval: Math.max(100, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
  };
}

const BUSY = JSON.stringify({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
const REFUSAL = [
  'HTTP/1.1 503 Service Unavailable',
  'Content-Type: application/json; charset=utf-8',
  `Content-Length: ${Buffer.byteLength(BUSY)}`,
  'Retry-After: 5',
  'Connection: close',
  '',
  BUSY,
].join('\r\n');

/**
 * Keeps at most `max` connections open: one more is answered 503 at once and closed, rather than
 * using up the process's file descriptors so that no client gets through. Call before listening.
 */
export function capConnections(server: Server, max: number, onRefused: () => void): void {
  const accept = server.listeners('connection') as Array<(socket: Socket) => void>;
  server.removeAllListeners('connection');
  let open = 0;
  server.on('connection', (socket: Socket) => {
    if (open >= max) {
      onRefused();
      socket.on('error', () => socket.destroy());
      socket.resume();
      socket.end(REFUSAL);
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open += 1;
    socket.once('close', () => (open -= 1));
    for (const listener of accept) listener.call(server, socket);
  });
}
