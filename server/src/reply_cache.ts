import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptedEncodings, type Encoding } from './accept_encoding.js';
import { COMPRESS_FROM_BYTES, compressedJson } from './compression.js';
import type { Database } from './db.js';

/** A JSON reply made once, with its compressed copies made when first asked for. */
export class KeptReply {
  readonly body: Buffer;
  private readonly copies = new Map<Encoding, Promise<Buffer>>();
  private copyBytes = 0;

  constructor(text: string) {
    this.body = Buffer.from(text);
  }

  /** Memory it holds. */
  get bytes(): number {
    return this.body.length + this.copyBytes;
  }

  compressed(encoding: Encoding): Promise<Buffer> {
    let copy = this.copies.get(encoding);
    if (!copy) {
      copy = compressedJson(this.body, encoding);
      this.copies.set(encoding, copy);
      copy.then(
        (made) => (this.copyBytes += made.length),
        () => this.copies.delete(encoding),
      );
    }
    return copy;
  }
}

/**
 * JSON replies of lists that are read far more often than they change (the reminder list:
 * the app reads all of it at each sync), each kept with its compressed copies. A kept reply
 * is used only while the database is exactly as it was when the reply was made: no write
 * through this connection since (SQLite's count of changes) and none through another one (its
 * data version). Any write therefore drops them all; what they save is reading, serialising
 * and compressing the same rows for every request in between. The most recently used are
 * kept, up to `maxBytes`.
 */
export class ReplyCache {
  /** Kept replies by key, least recently used first, all made in `keptState`. */
  private readonly kept = new Map<string, KeptReply>();
  private keptState = '';
  private readonly stateOf: () => string;

  constructor(
    db: Database,
    private readonly maxBytes = 32 * 1024 * 1024,
  ) {
    const state = db.prepare('SELECT total_changes(), (SELECT data_version FROM pragma_data_version)').raw();
    this.stateOf = () => (state.get() as unknown[]).join(':');
  }

  /** The reply kept under `key` if the database has not changed since, else a new one of `make`'s text. */
  reply(key: string, make: () => string): KeptReply {
    const state = this.stateOf();
    if (state !== this.keptState) {
      this.kept.clear();
      this.keptState = state;
    }
    const found = this.kept.get(key);
    this.kept.delete(key);
    const kept = found ?? new KeptReply(make());
    this.kept.set(key, kept);
    let bytes = 0;
    for (const reply of this.kept.values()) bytes += reply.bytes;
    for (const [oldest, reply] of this.kept) {
      if (bytes <= this.maxBytes || oldest === key) break;
      bytes -= reply.bytes;
      this.kept.delete(oldest);
    }
    return kept;
  }
}

/**
 * Sends a kept reply, in brotli or gzip when the client takes one and the reply is big enough
 * to be worth it, as the compress plugin would have sent it.
 */
export async function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  kept: KeptReply,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  if (kept.body.length < COMPRESS_FROM_BYTES) return reply.send(kept.body.toString());
  reply.header('vary', 'accept-encoding');
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  const encoding = accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null;
  const bytes = encoding ? await kept.compressed(encoding) : kept.body;
  if (encoding) reply.header('content-encoding', encoding);
  // As a stream: Fastify tells bytes from a value to serialise by the realm of their buffer,
  // which a test environment with a window of its own does not share.
  return reply.header('content-length', bytes.length).send(Readable.from(bytes));
}
