import type { FastifyReply, FastifyRequest } from 'fastify';
import { ErrorCode, failure } from './envelope';

/** 127.0.0.0/8 and ::1, also written as IPv4-mapped IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1';
}

/**
 * The development helpers hand out SMS codes and move money: they answer the machine itself only, whatever
 * address the server listens on. Others find nothing there. The socket's address counts, never a header.
 */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!isLoopback(request.socket.remoteAddress)) return reply.code(404).send(failure(ErrorCode.notFound, '接口不存在'));
}
