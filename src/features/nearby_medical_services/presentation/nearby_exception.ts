/**
 * A failure the nearby search raises itself. Its text is "Exception: " and the message; the
 * screen picks its error view by looking for parts of that text.
 */
export class NearbyException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'Exception';
  }
}

/** The text of a failure as the views show it ("Exception: ..." for the search's own). */
export function failureText(error: unknown): string {
  if (error instanceof Error) {
    const name = error.name === 'Error' ? 'Exception' : error.name;
    return error.message ? `${name}: ${error.message}` : name;
  }
  return String(error);
}
