/*
 * Checks the home greeting by building a full prompt, finding its caller through the registry and
 * comparing the exact sentence returned. The cases vary language, time of day and symptom summary,
 * the three things the reply depends on. Exact comparison means that a reworded greeting must be
 * changed here as well.
 */
import { describe, expect, it } from 'vitest';
import { AiCallerRegistry } from '../caller.js';
import { aiCallers } from './index.js';

const registry = new AiCallerRegistry(aiCallers);

/** The greeting prompt as the app writes it. */
function prompt(language: string, slot: string, summary: string): string {
  // The summary has to stay directly below its heading, and the language and TIME OF DAY lines
  // keep their exact wording, because the caller finds its values by them.
  return [
    'FRIENDLY HEALTH ASSISTANT - PERSONALIZED GREETING',
    '',
    'RESPONSE FORMAT - ONLY PLAIN TEXT:',
    `[Greeting message in ${language} language]`,
    '',
    'RULES:',
    `- Generate a friendly, personalized ${slot} greeting`,
    '- Keep it concise (1 sentence)',
    '- Maximum length of 10 words',
    '',
    "USER'S RECENT HEALTH DATA:",
    summary,
    '',
    '',
    `TIME OF DAY: ${slot}`,
    '',
  ].join('\n');
}

const words = (text: string) => text.split(/\s+/).filter(Boolean).length;

describe('the stand-in greeting', () => {
  // A summary without a count such as `(2x)` names no symptom, so "No symptom names recorded" gets
  // the plain wish for the time of day.
  it.each([
    ['en', 'morning', 'No recent symptoms', 'Good morning, wishing you a bright and healthy day!'],
    ['en', 'afternoon', 'No recent symptoms', 'Good afternoon, keep going strong and stay hydrated!'],
    ['en', 'evening', 'Fever(2x), Headache(1x)', 'Good evening, hope your fever eases soon!'],
    ['en', 'night', 'No symptom names recorded', 'Good night, rest well and sleep soundly!'],
    ['bn', 'morning', 'No recent symptoms', 'শুভ সকাল, আপনার দিনটি সুস্থ ও সুন্দর কাটুক!'],
    ['bn', 'night', 'জ্বর(1x)', 'শুভ রাত্রি, আশা করি আপনার জ্বর শীঘ্রই ভালো হবে!'],
  ])('answers a %s %s prompt with %s in one short sentence', (language, slot, summary, expected) => {
    const text = prompt(language, slot, summary);
    const caller = registry.match(text);
    expect(caller?.name).toBe('home-greeting');
    const answer = caller?.reply(text) ?? '';
    expect(answer).toBe(expected);
    // Ten is the limit the prompt itself sets; the Bengali fever greeting comes to nine words.
    expect(words(answer)).toBeLessThanOrEqual(10);
    expect(answer).not.toContain('\n');
  });

  it('gives the same answer to the same prompt', () => {
    const text = prompt('en', 'evening', 'Cough(3x)');
    expect(registry.match(text)?.reply(text)).toBe(registry.match(text)?.reply(text));
  });
});
