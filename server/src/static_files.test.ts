/*
 * Checks static serving from the helpers up: first the functions that read an Accept-Encoding
 * header, spot hashed names and map URLs to paths, then whole requests through a Fastify app. For
 * the request tests, beforeEach writes a small app folder to a temporary place, registers the
 * route and waits for the first compression pass; afterEach closes the app before deleting the
 * folder. Requests go through inject, so no port is opened, and decoded undoes the compression so
 * that bodies can be compared with what was written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acceptedEncodings } from './accept_encoding.js';
import {
  IMMUTABLE_CACHE,
  REVALIDATE_CACHE,
  filePathFor,
  isHashedFile,
  serveStaticFiles,
} from './static_files.js';

describe('acceptedEncodings', () => {
  it.each([
    ['no header', undefined, []],
    ['a browser', 'gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip only', 'gzip', ['gzip']],
    ['brotli refused by q=0', 'br;q=0, gzip;q=0.8', ['gzip']],
    ['identity only', 'identity', []],
    ['any encoding', '*', ['br', 'gzip']],
    ['any but brotli', '*, br;q=0', ['gzip']],
    ['odd spacing and case', ' GZip ; q=1 ,BR', ['br', 'gzip']],
  ])('%s', (_name, header, expected) => {
    // Sorted because only membership matters, not the order of the result; the expected lists are
    // therefore alphabetical.
    expect([...acceptedEncodings(header)].sort()).toEqual(expected);
  });
});

describe('isHashedFile', () => {
  // A hashed name ends in a dash, exactly eight letters, digits, dashes or underscores, and an
  // extension, and lies directly in the bundle folder. In "normal-Cgt-s7Wl.woff" the eight are
  // "Cgt-s7Wl", inner dash included. A wrong true would let browsers keep a changing file for
  // good.
  it.each([
    ['a bundled chunk', 'static/main-MuYGNIrv.js', true],
    ['a hash with a dash', 'static/hind-siliguri-latin-600-normal-Cgt-s7Wl.woff', true],
    ['a hash with an underscore', 'static/Card-vGzHwI_z.js', true],
    ['index.html', 'index.html', false],
    ['a picture with a fixed name', 'assets/images/app_icon.png', false],
    ['a look-alike outside the bundle folder', 'assets/logo-abcdefgh.png', false],
    ['a nested look-alike', 'static/x/main-MuYGNIrv.js', false],
    ['a short suffix', 'static/main-abc.js', false],
  ])('%s', (_name, file, expected) => {
    expect(isHashedFile(file, 'static')).toBe(expected);
  });
});

describe('filePathFor', () => {
  // Resolved to an absolute path in the platform's own form, since filePathFor compares its result
  // with this prefix.
  const root = path.resolve('/srv/app');
  // Empty segments are dropped, so "//static//a.js" becomes "static/a.js" and "/" becomes the
  // empty path, whose file is the root itself.
  it.each([
    ['a file', '/static/a.js', 'static/a.js'],
    ['the root', '/', ''],
    ['a query', '/index.html?v=1', 'index.html'],
    ['an encoded name', '/assets/a%20b.png', 'assets/a b.png'],
    ['doubled slashes', '//static//a.js', 'static/a.js'],
  ])('maps %s', (_name, url, relative) => {
    expect(filePathFor(root, url)).toEqual({ file: path.join(root, relative), relative });
  });

  // Escapes are decoded before the segments are checked, so "%2e%2e" and "..%2f" are refused just
  // like a plain "..". The broken escape makes decodeURIComponent throw, which has to end as null
  // and not as an error.
  it.each([
    ['a step up', '/../etc/passwd'],
    ['an encoded step up', '/%2e%2e/etc/passwd'],
    ['an encoded slash step up', '/static/..%2f..%2fetc'],
    ['a hidden file', '/.env'],
    ['a hidden folder', '/.git/config'],
    ['a NUL byte', '/index.html%00.js'],
    ['a backslash', '/static\\..\\x'],
    ['a broken escape', '/%E0%A4%A'],
  ])('refuses %s', (_name, url) => {
    expect(filePathFor(root, url)).toBeNull();
  });
});

describe('serveStaticFiles', () => {
  let dir: string;
  let app: FastifyInstance;
  // Repetitive text of 4,824 characters, so that both encodings come out far smaller. A compressed
  // copy is sent only when it is smaller than the file.
  const chunk = `export const text = ${JSON.stringify('compress me '.repeat(400))};\n`;

  function write(relative: string, content: string | Buffer): void {
    const file = path.join(dir, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  }

  // The 2,000 spaces make the page worth compressing, and the script name lets a test tell one
  // build from the next.
  const page = (script: string) =>
    `<!doctype html><html><head><script type="module" src="/static/${script}"></script></head><body><div id="root"></div>${' '.repeat(2000)}</body></html>`;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavel-static-'));
    write('index.html', page('main-AAAAaaaa.js'));
    write('static/main-AAAAaaaa.js', chunk);
    write('assets/images/icon.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5, 6, 7, 8]));
    write('.env', 'SECRET=1');
    // The first name holds a literal percent sign, the second a space. Their different bytes show
    // which of the two a URL reached.
    write('assets/images/a%20b.png', Buffer.from([1, 2, 3]));
    write('assets/images/a b.png', Buffer.from([4, 5, 6, 7]));
    app = Fastify({ logger: false });
    const files = await serveStaticFiles(app, dir);
    // A recognisable body proves that a 404 went through the server's own handler and was not
    // answered by the static plugin.
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ notFound: true }));
    // Without this wait a test could start, or the folder be deleted, while files are still being
    // compressed.
    await files.warmed;
  });

  afterEach(async () => {
    // Closing comes first because it also closes the folder watcher and clears its timer;
    // otherwise the deletion could set off another compression pass.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });

  // inject hands back the raw bytes without decompressing them, so the content-encoding header
  // decides how to read them.
  function decoded(res: Awaited<ReturnType<typeof get>>): string {
    const encoding = res.headers['content-encoding'];
    if (encoding === 'br') return zlib.brotliDecompressSync(res.rawPayload).toString();
    if (encoding === 'gzip') return zlib.gunzipSync(res.rawPayload).toString();
    return res.rawPayload.toString();
  }

  it.each([
    ['brotli when the browser takes it', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not taken', 'gzip', 'gzip'],
    ['the file as it is without an accepted encoding', 'identity', undefined],
  ])('sends a hashed chunk: %s, cached for good', async (_name, acceptEncoding, encoding) => {
    const res = await get('/static/main-AAAAaaaa.js', { 'accept-encoding': acceptEncoding });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(res.headers['cache-control']).toBe(IMMUTABLE_CACHE);
    // Expected for the uncompressed answer too: a shared cache must know that this URL has
    // different bodies for different request headers.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(decoded(res)).toBe(chunk);
    // A quarter of the chunk is 1,206 bytes, which shows that the body really is compressed and
    // not just labelled so.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(chunk.length / 4);
  });

  it.each(['/', '/login', '/some/deep/link', '/symptom-history-List?x=1'])(
    'answers the page path %s with index.html, revalidated on every use',
    async (url) => {
      // "/" names the folder itself, which is not a regular file, so it reaches index.html by the
      // same fallback as "/login".
      const res = await get(url, { 'accept-encoding': 'br' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe(REVALIDATE_CACHE);
      expect(decoded(res)).toBe(page('main-AAAAaaaa.js'));
    },
  );

  // The .env file does exist on disk, so its 404 comes from the rule on hidden names. The API path
  // has no extension and would get index.html if it were not turned away first.
  it.each([
    ['a missing chunk', '/static/gone-BBBBbbbb.js'],
    ['a missing picture', '/assets/images/none.png'],
    ['a hidden file', '/.env'],
    ['a way out of the folder', '/..%2f..%2fetc%2fpasswd'],
    ['an unknown API path', '/api/v1/nothing'],
  ])('leaves %s to the not-found handler', async (_name, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ notFound: true });
  });

  it('sends pictures as they are, revalidated, with ranges', async () => {
    // Both encodings are offered, yet .png is not among the compressible types, so the 12 bytes go
    // out unchanged.
    const res = await get('/assets/images/icon.png', { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe(REVALIDATE_CACHE);
    expect(res.rawPayload.length).toBe(12);

    // Both ends of a byte range are inclusive, so 0-3 is four bytes.
    const part = await get('/assets/images/icon.png', { range: 'bytes=0-3' });
    expect(part.statusCode).toBe(206);
    expect([...part.rawPayload]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // A URL is decoded exactly once: "a%2520b.png" names the file "a%20b.png". A second decoding
  // would turn it into "a b.png" and send the other file's four bytes.
  it.each([
    ['a space in the name', '/assets/images/a%20b.png', [4, 5, 6, 7]],
    ['a percent sign in the name', '/assets/images/a%2520b.png', [1, 2, 3]],
  ])('sends the file the URL names, with %s', async (_name, url, bytes) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect([...res.rawPayload]).toEqual(bytes);
  });

  it('answers a repeated request with 304 when the file has not changed', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const etag = first.headers['etag'];
    expect(typeof etag).toBe('string');
    // The same accept-encoding has to be sent again, because the tag ends in the encoding: a "-br"
    // tag does not match the gzip copy.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('answers HEAD with the headers alone', async () => {
    // The route is declared for GET only; Fastify answers HEAD from it and leaves out the body.
    const res = await app.inject({
      method: 'HEAD',
      url: '/static/main-AAAAaaaa.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.rawPayload.length).toBe(0);
  });

  it('serves a rebuild made while it runs: the new page, its new chunks, and no old chunk', async () => {
    // Given the first build was served (and its copies made)
    expect(decoded(await get('/', { 'accept-encoding': 'br' }))).toContain('main-AAAAaaaa.js');

    // When the app is built again into the same folder
    fs.rmSync(path.join(dir, 'static'), { recursive: true });
    const newChunk = `export const text = ${JSON.stringify('the new build '.repeat(300))};\n`;
    write('static/main-CCCCcccc.js', newChunk);
    // The new page is as long as the old one and overwrites it in place, so neither size nor inode
    // need differ. The modification time is what tells the cached copy that it is out of date.
    write('index.html', page('main-CCCCcccc.js'));

    // Then every request gets the new build, compressed or not
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      const index = await get('/login', { 'accept-encoding': acceptEncoding });
      expect(decoded(index)).toBe(page('main-CCCCcccc.js'));
      const script = await get('/static/main-CCCCcccc.js', { 'accept-encoding': acceptEncoding });
      expect(script.statusCode).toBe(200);
      expect(script.headers['content-type']).toMatch(/^text\/javascript/);
      expect(decoded(script)).toBe(newChunk);
    }
    // The disk is asked before the copies in memory, so a deleted chunk is gone at once. Its
    // extension also keeps it from being answered with index.html.
    expect((await get('/static/main-AAAAaaaa.js')).statusCode).toBe(404);
  });

  it('serves an app folder that appears only after the server started', async () => {
    const later = path.join(dir, 'later');
    const other = Fastify({ logger: false });
    // The folder does not exist yet. Registering must still succeed, with nothing to compress and
    // no folder to watch.
    await serveStaticFiles(other, later);
    try {
      expect((await other.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
      fs.mkdirSync(later);
      fs.writeFileSync(path.join(later, 'index.html'), '<!doctype html><title>later</title>');
      // Sent without an accept-encoding header, so the body arrives uncompressed and can be read
      // as plain text.
      const res = await other.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('later');
    } finally {
      await other.close();
    }
  });
});
