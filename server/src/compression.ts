import { promisify } from 'node:util';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import type { Encoding } from './accept_encoding.js';

/**
 * Compression of the JSON replies, by Fastify's own compress plugin. The settings are measured
 * choices. Brotli on the 235 KB reply of 500 reminders takes 0.4 ms at quality 1, 1.4 ms at 4
 * and 470 ms at 11 (zlib's own default) for 18.7, 17.2 and 14.1 KB; on the catalogue of
 * conditions (Bengali names) quality 1 gives 16% more bytes than 4, so 4 it is. gzip at level 6
 * takes 1.2 ms for 19.0 KB. A diary page of 100 entries (50 KB) compressed at once on the main
 * thread (0.2 ms) served 680 to 820 pages a second to fifty connections, against 440 to 640
 * when it went through the thread pool's streams, with the same wait for another account.
 */
export const BROTLI_QUALITY = 4;
export const GZIP_LEVEL = 6;
/** Replies smaller than this go out as they are: compressing them saves less than a packet. */
export const COMPRESS_FROM_BYTES = 1024;
/**
 * Replies up to this size are compressed at once on the main thread (at most about 0.3 ms);
 * bigger ones in the thread pool, so that no single reply holds up the others for long.
 */
const COMPRESS_IN_PLACE_UP_TO = 64 * 1024;

const JSON_TYPE = /^application\/json(?:;|$)/;

/**
 * Registers compression of JSON replies of at least COMPRESS_FROM_BYTES, in brotli or gzip as
 * the client accepts. Nothing else: the static files send their own compressed copies (a
 * route may say `compress: false`), the push stream is written directly, and request bodies
 * are taken only as they are.
 */
export async function registerJsonCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    customTypes: JSON_TYPE,
    threshold: COMPRESS_FROM_BYTES,
    syncThreshold: COMPRESS_IN_PLACE_UP_TO,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
    globalDecompression: false,
  });
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** A JSON body compressed as the plugin would, in the thread pool (for replies that are kept). */
export function compressedJson(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzip(body, { level: GZIP_LEVEL });
}
