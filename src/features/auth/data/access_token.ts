import { isJsonObject, type JsonObject } from '#/core/network/api_response';

/**
 * The access token of a sign-in reply's data: "accessToken", else "token", else "token" of
 * the nested "data". The chain stops at the first entry that is present and not null, and
 * only then is emptiness tested, so an empty "accessToken" is no token even when "token"
 * holds one. A value that is not text counts as no token.
 */
export function accessTokenFrom(data: JsonObject | null): string | null {
  if (!data) return null;
  const nested = data['data'];
  const candidates: unknown[] = [
    data['accessToken'],
    data['token'],
    isJsonObject(nested) ? nested['token'] : undefined,
  ];
  const first = candidates.find((c) => c !== undefined && c !== null);
  return typeof first === 'string' && first !== '' ? first : null;
}
