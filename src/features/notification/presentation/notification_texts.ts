/** The inbox's texts made from a message's time and data (English only, like the inbox). */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** How long ago a message was stored, cut down to whole units: "Just now", "5m ago", "3h ago", "2d ago". */
export function timeAgo(createdAt: Date, now: Date): string {
  const elapsed = now.getTime() - createdAt.getTime();
  if (!(elapsed >= MINUTE)) return 'Just now';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}m ago`;
  const hours = Math.floor(elapsed / HOUR);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}

/** Day/month/year hour:minute, without leading zeros but the minute's: 7 past 9 on 5 March 2025 is "5/3/2025 9:07". */
export function receivedAt(date: Date): string {
  const minute = String(date.getMinutes()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${date.getDate()}/${date.getMonth() + 1}/${year} ${date.getHours()}:${minute}`;
}

/** A value's text form as the inbox shows additional data: {route: /notifications, count: 2}. */
export function dataText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.map(dataText).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value.entries()].map(([k, v]) => `${dataText(k)}: ${dataText(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${dataText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
