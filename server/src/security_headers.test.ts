/*
 * Checks the headers on answers from one server that the tests share, built once over temporary
 * folders and reached by in-process requests. Most tests split the policy header into directives
 * and compare their sources. The article server's addresses and its port are also checked by
 * calling articleFrameSources and settingsFromEnv directly, without a request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type StandIn } from './app.js';
import { articleFrameSources } from './security_headers.js';
import { settingsFromEnv } from './settings.js';
import { MAX_BODY_BYTES } from './validation.js';
import { createUserWithToken } from './test_support.js';

let standIn: StandIn;
let dataDir: string;
let appDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavel-headers-'));
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavel-headers-app-'));
  // The app page and the deep link below are answered with 200 from this file, so it must exist
  // before the server is built.
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Curavel</title>');
  // The trailing slash and the blank after the comma are deliberate input: the policy expected
  // below lists three origins without either.
  const settings = settingsFromEnv({
    PORT: '8080',
    VITE_GEMINI_HOST: 'https://generativelanguage.googleapis.com/',
    CSP_CONNECT_SRC: 'https://maps.googleapis.com, https://api.example.com',
  });
  standIn = await buildServer({ ...settings, dataDir, appDir });
});
afterAll(async () => {
  // The server is closed before its folders go, so nothing is deleted while it still runs.
  await standIn.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(appDir, { recursive: true, force: true });
});

/**
 * Turns "default-src 'self'; img-src 'self' data:" into a record with one list of sources per
 * directive, in the order written. An empty piece, as after a trailing semicolon, is skipped. A
 * missing header yields none of the expected directives, so the comparison fails.
 */
function policyOf(header: unknown): Record<string, string[]> {
  const policy: Record<string, string[]> = {};
  for (const part of String(header).split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) policy[name] = sources;
  }
  return policy;
}

describe('security headers', () => {
  // One byte over the limit, as each x takes a single byte.
  const oversized = 'x'.repeat(MAX_BODY_BYTES + 1);
  // Four different statuses are covered because the headers must also be on refusals, including a
  // body turned away for its size.
  it.each([
    ['the app page', '/', 200, undefined],
    ['a deep link of the app', '/medicine-reminder', 200, undefined],
    ['an API path', '/api/v1/api-config', 401, undefined],
    ['an unknown API path', '/api/v1/nothing', 404, undefined],
    ['a body refused for its size', '/api/v1/reminders', 413, oversized],
  ])('%s carries the policy and the plain headers', async (_name, url, status, payload) => {
    const res = await standIn.app.inject({
      method: 'GET',
      url,
      headers: { host: '127.0.0.1:8080' },
      ...(payload === undefined ? {} : { payload }),
    });
    expect(res.statusCode).toBe(status);
    const policy = policyOf(res.headers['content-security-policy']);
    // Sources must match in full and in order, but directives not named here may be present. The
    // article server stands on 8081, one above PORT, and appears once because the configured host
    // and the Host header name the same address.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'font-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http://127.0.0.1:8081'],
      'connect-src': [
        "'self'",
        'https://generativelanguage.googleapis.com',
        'https://maps.googleapis.com',
        'https://api.example.com',
      ],
      'frame-src': ['https:', 'http://127.0.0.1:8081'],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    // This directive would make the browser fetch the plain HTTP article pictures and frames over
    // HTTPS.
    expect(policy).not.toHaveProperty('upgrade-insecure-requests');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers).not.toHaveProperty('strict-transport-security');
  });

  it('lets the page frame the article server on the host it was loaded from', async () => {
    const res = await standIn.app.inject({ method: 'GET', url: '/', headers: { host: 'localhost:8080' } });
    expect(policyOf(res.headers['content-security-policy'])['frame-src']).toEqual([
      'https:',
      'http://127.0.0.1:8081',
      'http://localhost:8081',
    ]);
  });

  it.each([
    ['a plain name', '127.0.0.1', 'localhost:8080', ['http://127.0.0.1:9001', 'http://localhost:9001']],
    ['every interface', '0.0.0.0', '192.168.1.5:8080', ['http://127.0.0.1:9001', 'http://192.168.1.5:9001']],
    ['an IPv6 address', '::1', '[::1]:8080', ['http://[::1]:9001']],
    [
      'a Host header that would add sources',
      '127.0.0.1',
      "evil.test 'unsafe-inline'",
      ['http://127.0.0.1:9001'],
    ],
  ])('names the article server for %s', (_name, host, requestHost, expected) => {
    const settings = { ...settingsFromEnv({}), host, articlesPort: 9001 };
    expect(articleFrameSources(settings, requestHost)).toEqual(expected);
  });

  it('keeps API answers out of every cache, but not the app files', async () => {
    const { token } = await createUserWithToken(standIn);
    const api = await standIn.app.inject({
      method: 'GET',
      url: '/api/v1/api-config',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(api.statusCode).toBe(200);
    expect(api.headers['cache-control']).toBe('no-store');
    // Sent without a token, to show that refused calls carry no-store as well.
    const refused = await standIn.app.inject({ method: 'GET', url: '/api/v1/auth/me' });
    expect(refused.headers['cache-control']).toBe('no-store');
    const page = await standIn.app.inject({ method: 'GET', url: '/index.html' });
    // Passes for any other caching header and also for none at all.
    expect(page.headers['cache-control']).not.toBe('no-store');
  });
});

describe('ARTICLES_PORT', () => {
  // Without a setting of its own the article port is PORT plus one; an explicit value wins.
  it.each([
    [{}, 8081],
    [{ PORT: '9000' }, 9001],
    [{ PORT: '9000', ARTICLES_PORT: '7000' }, 7000],
  ])('with %o is %i', (env, port) => {
    expect(settingsFromEnv(env).articlesPort).toBe(port);
  });
});
