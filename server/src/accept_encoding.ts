/**
 * Reduces an Accept-Encoding header to the subset of br and gzip the client takes, leaving the
 * choice between them to the caller.
 */
export type Encoding = 'br' | 'gzip';

/** The encodings the client takes, from its Accept-Encoding header (a q of 0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<Encoding> {
  const accepted = new Set<Encoding>();
  let wildcard = false;
  const refused = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.toLowerCase().split(';');
    const token = name.trim();
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    // Written as a negation so that NaN is refused too: `br;q=abc` counts like `br;q=0`.
    if (!(weight > 0)) {
      refused.add(token);
      continue;
    }
    if (token === 'br' || token === 'gzip') accepted.add(token);
    else if (token === '*') wildcard = true;
  }
  // Resolved after the loop because a refusal may follow the wildcard: `*, br;q=0` yields gzip
  // alone.
  if (wildcard) for (const e of ['br', 'gzip'] as const) if (!refused.has(e)) accepted.add(e);
  return accepted;
}
