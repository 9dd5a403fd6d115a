/** The text of a caught error as the app's messages show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
