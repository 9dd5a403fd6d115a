import { useState } from 'react';
import { accountEmailProblem, type FieldProblem } from '../validators';

export interface EmailCheckTexts {
  empty: string;
  invalid: string;
}

export interface EmailCheck {
  /** The message of the last failed check, in the texts given now; null once an address passed. */
  error: string | null;
  /** Checks `text` by the account rule, keeps what failed, and gives the trimmed address when it passes. */
  check(text: string): string | null;
}

/**
 * The account e-mail check of a form, with the form's own messages. It keeps which check
 * failed rather than its text, so the message follows a change of language.
 */
export function useEmailCheck(texts: EmailCheckTexts): EmailCheck {
  const [problem, setProblem] = useState<FieldProblem>(null);
  const check = (text: string) => {
    const found = accountEmailProblem(text);
    setProblem(found);
    return found ? null : text.trim();
  };
  const error = problem === 'empty' ? texts.empty : problem === 'invalid' ? texts.invalid : null;
  return { error, check };
}
