/*
 * Covers the two halves of debug logging: the decision whether given build settings let lines
 * reach the console, and the way of a line from debugLog to whichever sink is installed. The first
 * half hands in settings objects, so its results do not depend on the mode of the run itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, setDebugSink, writesDebugLines, type DebugLogSettings } from './debug_log';

afterEach(() => {
  // Null brings the default sink back. The sink is module state, so one installed by a test would
  // otherwise go on receiving the lines of later tests.
  setDebugSink(null);
  vi.restoreAllMocks();
});

describe('writesDebugLines', () => {
  it.each<[string, DebugLogSettings, boolean]>([
    ['a production build', { MODE: 'production', DEV: false }, false],
    [
      'a production build with the setting on',
      { MODE: 'production', DEV: false, VITE_DEBUG_LOG: 'on' },
      true,
    ],
    ['the setting written loosely', { MODE: 'production', DEV: false, VITE_DEBUG_LOG: ' ON ' }, true],
    ['the setting off', { MODE: 'production', DEV: false, VITE_DEBUG_LOG: 'off' }, false],
    ['the setting empty', { MODE: 'production', DEV: false, VITE_DEBUG_LOG: '' }, false],
    ['a value that is not "on"', { MODE: 'production', DEV: false, VITE_DEBUG_LOG: 'true' }, false],
    ['a build of another mode', { MODE: 'staging', DEV: false }, false],
    ['the development server', { MODE: 'development', DEV: true }, true],
    ['the unit tests', { MODE: 'test', DEV: true }, false],
    ['the unit tests with the setting on', { MODE: 'test', DEV: true, VITE_DEBUG_LOG: 'on' }, false],
    ['no settings at all', {}, false],
  ])('%s: %s', (_name, settings, writes) => {
    expect(writesDebugLines(settings)).toBe(writes);
  });
});

describe('debugLog', () => {
  it('hands its lines to the sink a test installs', () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    debugLog('Initial Message--------', 'chest pain', { turns: 2 });
    // The parts are joined by one space; strings pass as they are, while the object goes through
    // JSON.stringify.
    expect(lines).toEqual(['Initial Message-------- chest pain {"turns":2}']);
  });

  it('without a sink of its own, a test run writes nothing to the console', () => {
    // Both spies replace the real methods with empty ones, so a line that did get through would
    // fail the test without cluttering its output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    debugLog('Symptom: ', 'headache');
    expect(debug).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });
});
