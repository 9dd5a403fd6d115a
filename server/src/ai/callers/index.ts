import type { AiCaller } from '../caller.js';
import { diaryFormBengaliCaller, diaryFormCaller } from './diary_form.js';
import { symptomExtractionBengaliCaller, symptomExtractionCaller } from './symptom_extraction.js';
import { homeGreetingCaller } from './home_greeting.js';

/**
 * Every caller the stand-in AI service answers, one module each (see `../caller.ts`).
 * Add yours here: `import { myCaller } from './my_caller.js';` and list it.
 */
export const aiCallers: readonly AiCaller[] = [
  symptomExtractionCaller,
  symptomExtractionBengaliCaller,
  diaryFormCaller,
  diaryFormBengaliCaller,
  homeGreetingCaller,
];
