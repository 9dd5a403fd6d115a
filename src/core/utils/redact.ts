const KEY_PARAM = /([?&](?:key|access_token|token)=)[^&\s"'#]*/gi;
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;
const MASK = '***';

/**
 * Masks secrets in a text that is about to be logged or kept as an error message: the
 * value of every `key=`, `token=` and `access_token=` query parameter, every bearer
 * token, and each of `secrets` (for example an API key) wherever it appears.
 */
export function redactSecrets(text: string, ...secrets: (string | null | undefined)[]): string {
  let result = text;
  for (const secret of secrets) {
    if (secret) result = result.split(secret).join(MASK);
  }
  return result.replace(KEY_PARAM, `$1${MASK}`).replace(BEARER, `$1${MASK}`);
}
