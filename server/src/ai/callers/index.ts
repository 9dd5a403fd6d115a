import type { AiCaller } from '../caller.js';
import { symptomAssessmentCaller } from './symptom_assessment.js';
import { diaryFormBengaliCaller, diaryFormCaller } from './diary_form.js';
import { symptomExtractionBengaliCaller, symptomExtractionCaller } from './symptom_extraction.js';
import { homeGreetingCaller } from './home_greeting.js';

/**
 * Every caller the stand-in AI service answers, one module each (see `../caller.ts`).
 * Add yours here: `import { myCaller } from './my_caller.js';` and list it.
 */
export const aiCallers: readonly AiCaller[] = [
  symptomAssessmentCaller,
  symptomExtractionCaller,
  symptomExtractionBengaliCaller,
  diaryFormCaller,
  diaryFormBengaliCaller,
  homeGreetingCaller,
];
