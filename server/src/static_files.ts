import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { acceptedEncodings, type Encoding } from './accept_encoding.js';

// Serves the built app from its folder as it is on disk at each request, so a rebuild while
// the stand-in runs is served at once. Text files go out brotli- or gzip-compressed from an
// in-memory copy made at start and again whenever a file changes; the bundler's hashed files
// are cached for good, everything else is revalidated on every use.

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Files worth compressing: text of the kinds above. Fonts, pictures and sound are compressed already. */
export function isCompressible(file: string): boolean {
  return Object.hasOwn(contentTypes, path.extname(file).toLowerCase());
}

/** Hashed by the bundler (`name-AbCd1234.js` in its output folder): its content never changes under that name. */
export function isHashedFile(relativePath: string, hashedDir: string): boolean {
  const parts = relativePath.split('/');
  return (
    parts.length === 2 && parts[0] === hashedDir && /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(parts[1] ?? '')
  );
}

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE_CACHE = 'no-cache';

interface Compressed {
  readonly br: Buffer;
  readonly gzip: Buffer;
}

interface CacheEntry {
  readonly ino: number;
  readonly mtimeMs: number;
  readonly size: number;
  readonly copies: Promise<Compressed>;
  bytes: number;
}

/** The largest file compressed in memory; anything bigger is sent as it is. */
const MAX_COMPRESSED_FILE = 8 * 1024 * 1024;
/** Memory for compressed copies; the least recently used go first (old builds' files). */
const MAX_CACHE_BYTES = 64 * 1024 * 1024;

/** Compressed copies of files, each kept while the file stays the same one, of the same time and size. */
export class CompressedCopies {
  private readonly entries = new Map<string, CacheEntry>();
  private total = 0;

  /** The copies of the file as `stat` describes it; made now when missing or out of date. */
  get(file: string, stat: fs.Stats): Promise<Compressed> {
    const known = this.entries.get(file);
    if (known && known.ino === stat.ino && known.mtimeMs === stat.mtimeMs && known.size === stat.size) {
      // Most recently used last.
      this.entries.delete(file);
      this.entries.set(file, known);
      return known.copies;
    }
    if (known) this.drop(file);
    const copies = compress(file);
    const entry: CacheEntry = { ino: stat.ino, mtimeMs: stat.mtimeMs, size: stat.size, copies, bytes: 0 };
    this.entries.set(file, entry);
    copies.then(
      (c) => {
        if (this.entries.get(file) !== entry) return;
        entry.bytes = c.br.length + c.gzip.length;
        this.total += entry.bytes;
        this.evict();
      },
      () => {
        if (this.entries.get(file) === entry) this.entries.delete(file);
      },
    );
    return copies;
  }

  /** Makes the copies of every compressible file under `root` that has none yet, one file at a time. */
  async warm(root: string): Promise<void> {
    for (const file of listFiles(root)) {
      if (!isCompressible(file)) continue;
      try {
        const stat = await fs.promises.stat(file);
        if (stat.isFile() && stat.size <= MAX_COMPRESSED_FILE) await this.get(file, stat);
      } catch {
        // Gone or unreadable in the meantime: a request for it will say so.
      }
    }
  }

  private drop(file: string): void {
    const entry = this.entries.get(file);
    if (!entry) return;
    this.total -= entry.bytes;
    this.entries.delete(file);
  }

  private evict(): void {
    for (const [file] of this.entries) {
      if (this.total <= MAX_CACHE_BYTES) return;
      this.drop(file);
    }
  }
}

async function compress(file: string): Promise<Compressed> {
  const content = await fs.promises.readFile(file);
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  return { br, gzip: gz };
}

function listFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    let names: fs.Dirent[];
    try {
      names = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of names) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) found.push(full);
    }
  };
  walk(root);
  return found;
}

export interface StaticFilesOptions {
  /** The bundler's output folder inside the app folder, whose hashed files never change. */
  readonly hashedDir?: string;
  /** Compress every file at start and after each change, not only when first asked for. */
  readonly warm?: boolean;
}

export interface StaticFiles {
  /** Settles when the copies made at start are ready (at once when there is nothing to do). */
  readonly warmed: Promise<void>;
}

/** The path inside the app folder that the URL names, or null for anything outside it or hidden. */
export function filePathFor(root: string, url: string): { file: string; relative: string } | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.split(/[?#]/, 1)[0] ?? '/');
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  // No way up and out, and no hidden files (".env", ".git").
  if (segments.some((s) => s.startsWith('.'))) return null;
  const relative = segments.join('/');
  const file = path.join(root, relative);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  return { file, relative };
}

/** A page of the app (routed on the client) rather than a file: its last segment has no extension. */
function isPagePath(relative: string): boolean {
  const last = relative.split('/').pop() ?? '';
  return !last.includes('.');
}

async function statFile(file: string): Promise<fs.Stats | null> {
  try {
    const stat = await fs.promises.stat(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

function etagOf(stat: fs.Stats, encoding: Encoding | null): string {
  return `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t.replace(/^W\//, '') === etag.replace(/^W\//, '');
  });
}

/**
 * Serves the app folder under "/": files as they are on disk now, every other page path (no
 * extension) with the app's index.html, since the app routes on the client. API paths and
 * missing files go to the server's not-found handler.
 */
export async function serveStaticFiles(
  app: FastifyInstance,
  appDir: string,
  options: StaticFilesOptions = {},
): Promise<StaticFiles> {
  const root = path.resolve(appDir);
  const hashedDir = options.hashedDir ?? 'static';
  const copies = new CompressedCopies();

  // Only for reply.sendFile: ranges, conditional requests and content types of the files sent as they are.
  await app.register(fastifyStatic, {
    root,
    serve: false,
    // The same content types as the compressed copies have.
    setHeaders: (reply, file) => {
      const type = contentTypes[path.extname(file).toLowerCase()];
      if (type) reply.header('content-type', type);
    },
  });

  let watcher: fs.FSWatcher | null = null;
  let warmed: Promise<void> = Promise.resolve();
  if (options.warm ?? true) {
    warmed = copies.warm(root);
    let again: ReturnType<typeof setTimeout> | null = null;
    try {
      watcher = fs.watch(root, { recursive: true }, () => {
        // A build writes many files at once: compress once it has settled.
        if (again) clearTimeout(again);
        again = setTimeout(() => void copies.warm(root), 250);
        again.unref();
      });
      watcher.on('error', () => watcher?.close());
      watcher.unref();
    } catch {
      // No folder yet, or no watching here: copies are still made on first request.
    }
    app.addHook('onClose', async () => {
      watcher?.close();
      if (again) clearTimeout(again);
    });
  }

  const send = async (
    request: FastifyRequest,
    reply: FastifyReply,
    file: string,
    relative: string,
    stat: fs.Stats,
  ) => {
    const hashed = isHashedFile(relative, hashedDir);
    reply.header('cache-control', hashed ? IMMUTABLE_CACHE : REVALIDATE_CACHE);
    const compressible = isCompressible(file) && stat.size <= MAX_COMPRESSED_FILE;
    if (compressible) {
      reply.header('vary', 'accept-encoding');
      reply.type(contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
    }
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    if (compressible && accepted.size > 0 && request.headers.range === undefined) {
      const made = await copies.get(file, stat);
      const encoding: Encoding | null =
        accepted.has('br') && made.br.length < stat.size
          ? 'br'
          : accepted.has('gzip') && made.gzip.length < stat.size
            ? 'gzip'
            : null;
      if (encoding) {
        const etag = etagOf(stat, encoding);
        reply.header('etag', etag).header('last-modified', stat.mtime.toUTCString());
        if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
        const body = encoding === 'br' ? made.br : made.gzip;
        return reply.header('content-encoding', encoding).header('content-length', body.length).send(body);
      }
    }
    return reply.sendFile(relative, root, { cacheControl: false, etag: true, lastModified: true });
  };

  // Sent in the compressed copies made above, never compressed again on the way out.
  app.get('/*', { compress: false }, async (request, reply) => {
    const url = request.url;
    if (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')) return reply.callNotFound();
    const target = filePathFor(root, url);
    if (!target) return reply.callNotFound();
    const stat = await statFile(target.file);
    if (stat) return send(request, reply, target.file, target.relative, stat);
    if (!isPagePath(target.relative)) return reply.callNotFound();
    // A page of the app: the app itself, as it is now.
    const index = path.join(root, 'index.html');
    const indexStat = await statFile(index);
    if (!indexStat) return reply.callNotFound();
    return send(request, reply, index, 'index.html', indexStat);
  });

  return { warmed };
}
