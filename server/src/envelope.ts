import type { FastifyReply } from 'fastify';

/** The reply shape every path answers with. */
export interface Envelope<T> {
  success: boolean;
  message: string;
  statusCode: number;
  data?: T;
  errorSources?: { path: string; message: string }[];
}

/** The body of a success. */
export function okBody<T>(data: T, message = 'OK', statusCode = 200): Envelope<T> {
  return { success: true, message, statusCode, data };
}

export function sendOk<T>(reply: FastifyReply, data: T, message = 'OK', statusCode = 200): FastifyReply {
  return reply.code(statusCode).send(okBody(data, message, statusCode));
}

/** The text of a success whose data is JSON text already (made by SQLite), in okBody's order. */
export function okText(dataJson: string, message = 'OK', statusCode = 200): string {
  return `{"success":true,"message":${JSON.stringify(message)},"statusCode":${statusCode},"data":${dataJson}}`;
}

/** Sends a success whose data is JSON text already. */
export function sendOkJson(
  reply: FastifyReply,
  dataJson: string,
  message = 'OK',
  statusCode = 200,
): FastifyReply {
  return reply
    .code(statusCode)
    .type('application/json; charset=utf-8')
    .send(okText(dataJson, message, statusCode));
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
