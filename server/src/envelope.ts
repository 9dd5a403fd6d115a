import type { FastifyReply } from 'fastify';

/** The reply shape every path answers with. */
export interface Envelope<T> {
  success: boolean;
  message: string;
  statusCode: number;
  data?: T;
  errorSources?: { path: string; message: string }[];
}

export function sendOk<T>(reply: FastifyReply, data: T, message = 'OK', statusCode = 200): FastifyReply {
  const body: Envelope<T> = { success: true, message, statusCode, data };
  return reply.code(statusCode).send(body);
}

export function sendFail(
  reply: FastifyReply,
  statusCode: number,
  message: string,
  errorSources?: { path: string; message: string }[],
): FastifyReply {
  const body: Envelope<never> = {
    success: false,
    message,
    statusCode,
    ...(errorSources ? { errorSources } : {}),
  };
  return reply.code(statusCode).send(body);
}

/** Thrown by handlers to answer with a failure envelope. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errorSources?: { path: string; message: string }[],
  ) {
    super(message);
  }
}
