/*
 * Pins down which addresses the tips accept, at three levels. The first table runs each address
 * through the banner check and the card's article check side by side. The second covers the web
 * view's own check, which also gives a reason for refusing. The last group tests the parser
 * directly, because the checks rest on how it tells schemes and hosts apart.
 */
import { describe, expect, it } from 'vitest';
import { parseUriReference } from '#/core/utils/uri_reference';
import { checkArticleAddress, isValidUrl, isValidWebViewUrl } from './tip_addresses';

describe('the address checks of the tips', () => {
  // name, address, valid as a banner, valid as an article (the card opens it)
  it.each<[string, string | null, boolean, boolean]>([
    ['an https address', 'https://example.org/tips/water', true, true],
    ['an http address with port and query', 'http://127.0.0.1:8081/articles/sleep?lang=en', true, true],
    ['a scheme in capitals', 'HTTPS://Example.org/a', true, true],
    ['an ftp address', 'ftp://files.example.org/tip.pdf', false, false],
    ['a mail address', 'mailto:someone@example.org', false, false],
    ['a script address', 'javascript:alert(1)', false, false],
    ['a data address', 'data:text/html,<b>hi</b>', false, false],
    ['an intent address', 'intent://scan/#Intent;scheme=zxing;end', false, false],
    ['an https address with a fragment', 'https://example.org/tips#part-2', false, false],
    ['a host-relative reference', '//cdn.example.org/banners/sun.png', true, false],
    ['a bare host with a path', 'www.example.org/tips/sleep', false, false],
    ['a path only', '/banners/sun.png', false, false],
    ['an empty text', '', false, false],
    ['no text', null, false, false],
    ['a text with spaces', 'https://example.org/a b', false, false],
    ['a text around spaces', ' https://example.org/a', false, false],
    ['a broken percent escape', 'https://example.org/%zz', false, false],
    ['a port that is no number', 'https://example.org:http/a', false, false],
    ['a scheme starting with a digit', '1http://example.org/a', false, false],
    ['an IPv6 host', 'http://[::1]:8081/a', true, true],
  ])('%s', (_, address, banner, article) => {
    expect(isValidUrl(address)).toBe(banner);
    expect(isValidWebViewUrl(address)).toBe(article);
  });
});

describe("the web view's own check", () => {
  // A null reason means the address is accepted. The scheme is checked before the host, so
  // "//example.org/a" is refused for its scheme although it has a host. In the last row the parser
  // throws, and its message becomes the reason.
  it.each<[string, string, string | null]>([
    ['an https address opens', 'https://example.org/a', null],
    ['an http address opens', 'http://127.0.0.1:8081/a', null],
    ['ftp names its scheme', 'ftp://files.example.org/tip.pdf', 'Invalid URL scheme: ftp'],
    ['no scheme names an empty scheme', 'www.example.org/tips', 'Invalid URL scheme: '],
    ['a host-relative reference has no scheme', '//example.org/a', 'Invalid URL scheme: '],
    ['an http address without a host', 'http:///path', 'Missing host in URL'],
    ['an http address that is only a path', 'http:path', 'Missing host in URL'],
    ['a text that is no address', 'https://exa mple.org', 'Invalid character in address'],
  ])('%s', (_, address, reason) => {
    expect(checkArticleAddress(address)).toEqual(reason === null ? { ok: true } : { ok: false, reason });
  });
});

describe('parseUriReference', () => {
  it('splits an address into its parts, scheme and host in lower case', () => {
    // The user name is not among the parts, the port is a number, and query and fragment come
    // without their "?" and "#".
    expect(parseUriReference('HTTP://User@Example.ORG:8080/a/b?x=1#top')).toEqual({
      scheme: 'http',
      host: 'example.org',
      port: 8080,
      path: '/a/b',
      query: 'x=1',
      fragment: 'top',
    });
  });

  it('tells an empty authority from none', () => {
    expect(parseUriReference('file:///etc/hosts').host).toBe('');
    expect(parseUriReference('mailto:a@b.c').host).toBeNull();
  });
});
