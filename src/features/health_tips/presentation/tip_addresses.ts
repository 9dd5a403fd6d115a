import { isAbsoluteUri, parseUriReference, tryParseUriReference } from '#/core/utils/uri_reference';

const WEB_SCHEMES = new Set(['http', 'https']);

/**
 * A banner picture's address: an absolute http(s) address, or one without a scheme that
 * names a host ("//host/path", loaded with the page's own scheme).
 */
export function isValidUrl(text: string | null | undefined): boolean {
  if (!text) return false;
  const uri = tryParseUriReference(text);
  if (!uri) return false;
  if (isAbsoluteUri(uri)) return WEB_SCHEMES.has(uri.scheme ?? '');
  return uri.scheme === null && !!uri.host;
}

/**
 * An article's address, as the card decides whether it can be opened: as for a banner,
 * except that an address without a scheme counts only when "https://" before it still gives
 * a host; so "//host/path" and "host/path" do not.
 */
export function isValidWebViewUrl(text: string | null | undefined): boolean {
  if (!text) return false;
  const uri = tryParseUriReference(text);
  if (!uri) return false;
  if (isAbsoluteUri(uri)) return WEB_SCHEMES.has(uri.scheme ?? '');
  if (uri.scheme !== null || !uri.host) return false;
  return !!tryParseUriReference(`https://${text}`)?.host;
}

export type ArticleAddressCheck = { readonly ok: true } | { readonly ok: false; readonly reason: string };

/** The web view's own check before it loads anything: http or https, and a host. */
export function checkArticleAddress(text: string): ArticleAddressCheck {
  try {
    const uri = parseUriReference(text);
    if (uri.scheme === null || !WEB_SCHEMES.has(uri.scheme)) {
      return { ok: false, reason: `Invalid URL scheme: ${uri.scheme ?? ''}` };
    }
    if (!uri.host) return { ok: false, reason: 'Missing host in URL' };
    return { ok: true };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
}
