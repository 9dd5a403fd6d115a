/**
 * The stand-in AI service plays the generative-language service for every AI text of
 * the app. Each kind of request ("caller": the assessment turn, the diary's symptom
 * extraction and question forms, the home greeting) is told apart by its prompt's fixed
 * first line, matched as a whole line, and answered by its own module.
 *
 * Adding a caller: write a module in `callers/` that exports an `AiCaller` (a unique
 * `name`, the prompt's exact `firstLine`, and `reply`, which turns the whole prompt into
 * the answer text: deterministic, the same prompt always giving the same text), and list
 * it in `callers/index.ts`. A prompt no caller claims gets a plain generic answer.
 *
 * Tests set the next answers of one caller for their own account through the control
 * path (see `routes/stand_in_ai.ts`).
 */
export interface AiCaller {
  /** Unique; the control path names the caller by it. */
  readonly name: string;
  /** The prompt's first line, exactly (a trailing carriage return or white space is not part of it). */
  readonly firstLine: string;
  /** The answer text for a prompt whose first line is `firstLine`. */
  reply(prompt: string): string;
}

/** The answer to a prompt that no caller claims. */
export const GENERIC_REPLY = 'This is the stand-in AI service. It has no script for this prompt.';

/** The prompt's first line, without its line end or trailing white space. */
export function firstLineOf(prompt: string): string {
  const end = prompt.indexOf('\n');
  return (end < 0 ? prompt : prompt.slice(0, end)).trimEnd();
}

/**
 * The text after the first `start` and before the last `endMarker` that follows it
 * (trimmed), or null when either is missing. For reading the user's words out of a
 * template that may itself quote them.
 */
export function textBetween(prompt: string, start: string, endMarker: string): string | null {
  const from = prompt.indexOf(start);
  if (from < 0) return null;
  const body = prompt.slice(from + start.length);
  const to = body.lastIndexOf(endMarker);
  if (to < 0) return null;
  return body.slice(0, to).trim();
}

/**
 * Everything after the last line that starts with `label: ` (untrimmed), or '' when no line
 * does. For a request whose user text comes last, after its label.
 */
export function textAfterLabel(prompt: string, label: string): string {
  const at = prompt.lastIndexOf(`\n${label}: `);
  return at < 0 ? '' : prompt.slice(at + label.length + 3);
}

/** The callers of one stand-in, looked up by a prompt's first line. */
export class AiCallerRegistry {
  private readonly byFirstLine = new Map<string, AiCaller>();
  private readonly byName = new Map<string, AiCaller>();

  constructor(callers: readonly AiCaller[]) {
    for (const caller of callers) {
      if (this.byName.has(caller.name)) throw new Error(`Two AI callers are named "${caller.name}"`);
      if (this.byFirstLine.has(caller.firstLine)) {
        throw new Error(
          `AI callers "${this.byFirstLine.get(caller.firstLine)?.name}" and "${caller.name}" share a first line`,
        );
      }
      if (caller.firstLine !== caller.firstLine.trimEnd() || caller.firstLine.includes('\n')) {
        throw new Error(
          `The first line of AI caller "${caller.name}" must be one line without trailing white space`,
        );
      }
      this.byName.set(caller.name, caller);
      this.byFirstLine.set(caller.firstLine, caller);
    }
  }

  /** The caller whose first line is the prompt's first line, or null. */
  match(prompt: string): AiCaller | null {
    return this.byFirstLine.get(firstLineOf(prompt)) ?? null;
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  get names(): string[] {
    return [...this.byName.keys()];
  }
}
