/*
 * Runs the start-up, pause and resume duties, and the wrapper that loads their code on demand,
 * against fakes that record what is called. A test builds its fake with `fakeDuties`, hands it to
 * the function it checks and compares the shared `calls` array with the expected order. Steps can
 * be told to fail by name, which shows whether the later ones still run. The deferred tests add a
 * promise that is settled by hand, so they can act before the duties' code has arrived.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '#/core/utils/debug_log';
import {
  createOnceFlag,
  deferredRootDuties,
  onAppPaused,
  onAppResumed,
  runStartupDuties,
  scheduleActiveReminders,
  type RootDuties,
} from './root_duties';

/**
 * `status` is narrower than the plain string of `SchedulableReminder`, so a misspelt status in a
 * test does not compile. The `id` is there to tell reminders apart in `calls`.
 */
interface FakeReminder {
  readonly id: string;
  readonly status: 'active' | 'taken' | 'deleted';
  readonly notificationsOn: boolean;
}

/**
 * Naming a step in `failing` has an effect only for those built with `step` below;
 * `scheduleReminder` fails through `failingReminders` instead, by reminder id.
 */
type Step = keyof RootDuties<FakeReminder>;

/** Records every call in order; any step named in `failing` rejects (or throws). */
function fakeDuties(options: {
  reminders?: FakeReminder[];
  failing?: Step[];
  failingReminders?: string[];
  syncOnBackground?: boolean;
}) {
  const calls: string[] = [];
  const fails = (step: Step) => options.failing?.includes(step) ?? false;
  // The name is recorded before the failure, so a failing step still shows up in `calls`. Being
  // async, the throw reaches the caller as a rejected promise.
  const step = (name: Step) => async (): Promise<void> => {
    calls.push(name);
    if (fails(name)) throw new Error(`${name} broke`);
  };
  const duties: RootDuties<FakeReminder> = {
    loadReminders: step('loadReminders'),
    initializeSync: step('initializeSync'),
    syncOnStartup: step('syncOnStartup'),
    saveReminders: step('saveReminders'),
    async manualSync() {
      await step('manualSync')();
      return true;
    },
    activeReminders: () => options.reminders ?? [],
    async scheduleReminder(reminder) {
      // Recorded before the refusal, so a reminder that fails counts as attempted.
      calls.push(`schedule ${reminder.id}`);
      if (options.failingReminders?.includes(reminder.id)) throw new Error('alarm refused');
    },
    disposeSync: () => calls.push('disposeSync'),
    syncOnBackgroundEnabled: () => options.syncOnBackground ?? false,
  };
  return { duties, calls };
}

const active = (id: string): FakeReminder => ({ id, status: 'active', notificationsOn: true });

// Takes away the sink a test has set, so log lines of a later test do not end up in its array.
afterEach(() => setDebugSink(null));

describe('scheduleActiveReminders', () => {
  it('schedules only active reminders with notifications on, in list order', async () => {
    // Each left-out reminder breaks one half of the condition: "taken" and "deleted" have
    // notifications on but the wrong status, "muted" is active but has them off.
    const { duties, calls } = fakeDuties({
      reminders: [
        active('a'),
        { id: 'taken', status: 'taken', notificationsOn: true },
        { id: 'deleted', status: 'deleted', notificationsOn: true },
        { id: 'muted', status: 'active', notificationsOn: false },
        active('b'),
      ],
    });
    await scheduleActiveReminders(duties);
    expect(calls).toEqual(['schedule a', 'schedule b']);
  });

  it('goes on with the reminders after one whose scheduling fails, and logs the failure', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const { duties, calls } = fakeDuties({
      reminders: [active('first'), active('second'), active('third')],
      failingReminders: ['second'],
    });
    await scheduleActiveReminders(duties);
    expect(calls).toEqual(['schedule first', 'schedule second', 'schedule third']);
    expect(lines).toEqual(['Scheduling a reminder failed: Error: alarm refused']);
  });
});

describe('runStartupDuties', () => {
  it('loads, starts the sync, runs the start-up sync, then schedules', async () => {
    const { duties, calls } = fakeDuties({ reminders: [active('a')] });
    await runStartupDuties(duties, createOnceFlag());
    expect(calls).toEqual(['loadReminders', 'initializeSync', 'syncOnStartup', 'schedule a']);
  });

  // The expected list is the same in every row, because failed steps are recorded too. The fake's
  // reminders do not depend on `loadReminders`, so "a" is there to schedule even after a failed
  // load.
  it.each<[string, Step[]]>([
    ['the load fails', ['loadReminders']],
    ['starting the sync fails', ['initializeSync']],
    ['the start-up sync fails', ['syncOnStartup']],
    ['everything before the scheduling fails', ['loadReminders', 'initializeSync', 'syncOnStartup']],
  ])('still schedules the reminders when %s', async (_case, failing) => {
    const { duties, calls } = fakeDuties({ reminders: [active('a')], failing });
    await runStartupDuties(duties, createOnceFlag());
    expect(calls).toEqual(['loadReminders', 'initializeSync', 'syncOnStartup', 'schedule a']);
  });

  it('runs once per flag: a second call does nothing', async () => {
    const { duties, calls } = fakeDuties({ reminders: [active('a')] });
    const once = createOnceFlag();
    // The flag is set before the first await, so the second call finds it set although the first
    // is still running. The third call comes after the first has finished and shows that the flag
    // stays set.
    await Promise.all([runStartupDuties(duties, once), runStartupDuties(duties, once)]);
    await runStartupDuties(duties, once);
    expect(calls.filter((c) => c === 'loadReminders')).toHaveLength(1);
    expect(calls.filter((c) => c === 'schedule a')).toHaveLength(1);
  });
});

describe('lifecycle duties', () => {
  it('saves the reminders on pause, and a failing save is only logged', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const { duties, calls } = fakeDuties({ failing: ['saveReminders'] });
    await expect(onAppPaused(duties)).resolves.toBeUndefined();
    expect(calls).toEqual(['saveReminders']);
    expect(lines).toEqual(['Saving the reminders failed: Error: saveReminders broke']);
  });

  it('does not sync on resume without "sync_on_background", and still reschedules', async () => {
    const { duties, calls } = fakeDuties({ reminders: [active('a')], syncOnBackground: false });
    await onAppResumed(duties);
    expect(calls).toEqual(['schedule a']);
  });

  it('syncs on resume when "sync_on_background" is on, then reschedules', async () => {
    const { duties, calls } = fakeDuties({ reminders: [active('a')], syncOnBackground: true });
    await onAppResumed(duties);
    expect(calls).toEqual(['manualSync', 'schedule a']);
  });

  it('reschedules on resume even when the sync fails', async () => {
    const { duties, calls } = fakeDuties({
      reminders: [active('a')],
      syncOnBackground: true,
      failing: ['manualSync'],
    });
    // `manualSync` rejects inside a guarded step, so the resume goes on to the scheduling instead
    // of rejecting here.
    await onAppResumed(duties);
    expect(calls).toEqual(['manualSync', 'schedule a']);
  });
});

describe('deferredRootDuties', () => {
  /** Duties whose code arrives when `arrive` is called (or fails to with `fail`). */
  function deferred(reminders: FakeReminder[], syncOnBackground: boolean) {
    const real = fakeDuties({ reminders, syncOnBackground });
    // Both do nothing until the loader is called, as its promise puts the real functions in their
    // place. Calling `arrive` before the first use would therefore leave a later load pending.
    let arrive = () => {};
    let fail = (_error: Error) => {};
    let loads = 0;
    const duties = deferredRootDuties(() => {
      loads++;
      return new Promise<RootDuties<FakeReminder>>((resolve, reject) => {
        arrive = () => resolve(real.duties);
        fail = reject;
      });
    });
    return {
      duties,
      calls: real.calls,
      // Wrapped so that the current value is read at the time of the call; returning `arrive`
      // itself would hand out the empty function from above.
      arrive: () => arrive(),
      fail: (e: Error) => fail(e),
      loads: () => loads,
    };
  }

  it('loads nothing until first used, then runs the start-up duties in order once the code is in', async () => {
    const d = deferred([active('a')], false);
    expect(d.loads()).toBe(0);
    expect(d.duties.activeReminders()).toEqual([]);
    expect(d.duties.syncOnBackgroundEnabled()).toBe(false);
    const running = runStartupDuties(d.duties, createOnceFlag());
    // No await is needed before this: `runStartupDuties` runs synchronously through `ready` into
    // the loader before it first gives way.
    expect(d.loads()).toBe(1);
    d.arrive();
    await running;
    expect(d.calls).toEqual(['loadReminders', 'initializeSync', 'syncOnStartup', 'schedule a']);
    expect(d.duties.activeReminders().map((r) => r.id)).toEqual(['a']);
  });

  it('answers a resume that comes before the code with the real "sync_on_background"', async () => {
    const d = deferred([active('a')], true);
    // The resume waits for `ready` before it asks for the preference. Without that wait the
    // wrapper would answer false and "manualSync" would be missing from the calls.
    const resuming = onAppResumed(d.duties);
    d.arrive();
    await resuming;
    expect(d.calls).toEqual(['manualSync', 'schedule a']);
  });

  it('never starts a sync that was stopped before the code came', async () => {
    const d = deferred([active('a')], false);
    const running = runStartupDuties(d.duties, createOnceFlag());
    // The code is not in yet, so this only marks the sync as stopped. Neither "initializeSync" nor
    // "disposeSync" reaches the real duties, while the other steps still run.
    d.duties.disposeSync();
    d.arrive();
    await running;
    expect(d.calls).toEqual(['loadReminders', 'syncOnStartup', 'schedule a']);
  });

  it('stops a started sync', async () => {
    const d = deferred([], false);
    const running = runStartupDuties(d.duties, createOnceFlag());
    d.arrive();
    await running;
    d.duties.disposeSync();
    expect(d.calls).toEqual(['loadReminders', 'initializeSync', 'syncOnStartup', 'disposeSync']);
  });

  it('tries to load the code again after a failed load', async () => {
    const d = deferred([active('a')], false);
    const first = onAppPaused(d.duties);
    // The failed load clears the kept promise, so the second pause calls the loader again and
    // `arrive` then settles that second load. The save of the first pause is lost, not queued.
    d.fail(new Error('offline'));
    await first;
    expect(d.calls).toEqual([]);
    const second = onAppPaused(d.duties);
    expect(d.loads()).toBe(2);
    d.arrive();
    await second;
    expect(d.calls).toEqual(['saveReminders']);
  });
});
