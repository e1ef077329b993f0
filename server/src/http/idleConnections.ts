import type { Server } from 'node:http';
import type { Socket } from 'node:net';

// What each connection had read when its last answer went out.
const readAtLastAnswer = new WeakMap<Socket, number>();

/** Notes, for every answer, how far its connection had read. */
export function watchAnswers(server: Server): void {
  server.on('request', (request, response) => {
    response.once('finish', () => readAtLastAnswer.set(request.socket, request.socket.bytesRead));
  });
}

/**
 * True when not one byte of a request came since the connection's last answer (or since it
 * opened): a timeout then closes an idle connection, not a stalled request.
 */
export function isIdle(socket: Socket): boolean {
  return socket.bytesRead === (readAtLastAnswer.get(socket) ?? 0);
}
