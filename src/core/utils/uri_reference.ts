/**
 * URI references as RFC 3986 reads them: an absolute address ("https://host/path"), or a
 * relative one ("//host/path", "path/only"). The browser's URL class cannot be used to tell
 * them apart: it needs a base for a relative reference and quietly mends what it parses.
 */
export interface UriReference {
  /** Lower case; null for a relative reference. */
  readonly scheme: string | null;
  /** The host (lower case, brackets kept for an IP literal); null without an authority, '' for an empty one. */
  readonly host: string | null;
  readonly port: number | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

export class UriFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UriFormatError';
  }
}

// RFC 3986, appendix B.
const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/su;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Unreserved, sub-delims and percent escapes; letters beyond ASCII are let through, as
// browsers take internationalised names.
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=\u00A0-\uFFFF]|%[0-9A-Fa-f]{2})*$/u;
const USER_INFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:\u00A0-\uFFFF]|%[0-9A-Fa-f]{2})*$/u;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
const PORT = /^\d*$/;
// Whitespace and control characters are never part of an address.
const FORBIDDEN = /[\s\p{Cc}]/u;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

function parseAuthority(authority: string): { host: string; port: number | null } {
  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at) : '';
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (!USER_INFO.test(userInfo)) throw new UriFormatError('Invalid user info');
  let host = hostPort;
  let portText = '';
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    if (end < 0) throw new UriFormatError('Unterminated IP literal');
    host = hostPort.slice(0, end + 1);
    const rest = hostPort.slice(end + 1);
    if (rest !== '' && !rest.startsWith(':')) throw new UriFormatError('Invalid port');
    portText = rest.slice(1);
    if (!IP_LITERAL.test(host)) throw new UriFormatError('Invalid IP literal');
  } else {
    const colon = hostPort.lastIndexOf(':');
    if (colon >= 0) {
      host = hostPort.slice(0, colon);
      portText = hostPort.slice(colon + 1);
    }
    if (!REG_NAME.test(host)) throw new UriFormatError('Invalid character in host');
  }
  if (!PORT.test(portText)) throw new UriFormatError('Invalid port');
  const port = portText === '' ? null : Number(portText);
  if (port !== null && port > 65535) throw new UriFormatError('Invalid port');
  return { host: host.toLowerCase(), port };
}

/** Parses a URI reference; throws `UriFormatError` for a text that is none. */
export function parseUriReference(text: string): UriReference {
  if (FORBIDDEN.test(text)) throw new UriFormatError('Invalid character in address');
  if (BAD_ESCAPE.test(text)) throw new UriFormatError('Invalid percent escape');
  const match = REFERENCE.exec(text);
  if (!match) throw new UriFormatError('Not an address');
  const [, scheme, authority, path = '', query, fragment] = match;
  // A first segment with a colon that is no scheme ("1x:y") is no reference at all.
  if (scheme !== undefined && !SCHEME.test(scheme)) throw new UriFormatError('Invalid scheme');
  const { host, port } = authority !== undefined ? parseAuthority(authority) : { host: null, port: null };
  return {
    scheme: scheme?.toLowerCase() ?? null,
    host,
    port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

/** An absolute URI: a scheme, and no fragment. */
export function isAbsoluteUri(uri: UriReference): boolean {
  return uri.scheme !== null && uri.fragment === null;
}

/** The parsed reference, or null when the text is none. */
export function tryParseUriReference(text: string): UriReference | null {
  try {
    return parseUriReference(text);
  } catch {
    return null;
  }
}
