import { useState } from 'react';
import { accountEmailProblem } from '../validators';

export interface EmailCheckTexts {
  empty: string;
  invalid: string;
}

export interface EmailCheck {
  /** The message of the last failed check; null once an address passed. */
  error: string | null;
  /** Checks `text` by the account rule, keeps the message, and gives the trimmed address when it passes. */
  check(text: string): string | null;
}

/** The account e-mail check of a form, with the form's own messages. */
export function useEmailCheck(texts: EmailCheckTexts): EmailCheck {
  const [error, setError] = useState<string | null>(null);
  const check = (text: string) => {
    const problem = accountEmailProblem(text);
    const message = problem === 'empty' ? texts.empty : problem === 'invalid' ? texts.invalid : null;
    setError(message);
    return problem ? null : text.trim();
  };
  return { error, check };
}
