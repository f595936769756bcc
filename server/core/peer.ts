import type { FastifyReply, FastifyRequest } from 'fastify';

/** The address of the socket's far end; forwarded headers are never trusted for it. */
export function peerAddress(req: FastifyRequest): string {
  return req.socket.remoteAddress ?? '';
}

export function isLoopback(req: FastifyRequest): boolean {
  const a = peerAddress(req);
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}

/**
 * A hook for sandbox routes that issue codes, confirm payments or review
 * withdrawals: only callers on this machine reach them, unless the server was
 * started with its sandboxes opened to the network.
 */
export function sandboxGuard(open: boolean) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (open || isLoopback(req)) return;
    return reply.code(403).send({ code: 403, success: false, message: 'FORBIDDEN', data: null });
  };
}
