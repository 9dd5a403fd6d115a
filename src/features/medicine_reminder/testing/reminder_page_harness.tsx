import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { lightTheme } from '#/core/app_theme/app_theme';
import { ApiResponse } from '#/core/network/api_response';
import {
  memoryPreferencesBackend,
  type PreferencesBackend,
  type PreferenceValue,
} from '#/platform/preferences';
import { endTestSession, startTestSession } from '#/test/session';
import { Reminder } from '../data/model/reminder';
import { reminderRepositoryProvider, type ReminderApi } from '../data/reminder_repository';
import {
  REMINDERS_KEY,
  reminderStoreNotifier,
  type ReminderAlarms,
  type ReminderStore,
} from '../providers/reminder_store';

type Reply = { success: true } | { success: false; statusCode: number; message: string };

/** The back end's reminder paths in memory: it gives every new reminder an id of its own. */
export function fakeReminderBackEnd() {
  const held: Reminder[] = [];
  const calls: string[] = [];
  const replies: { create: Reply; get: Reply; delete: Reply } = {
    create: { success: true },
    get: { success: true },
    delete: { success: true },
  };
  /** While set, a create (`gate`) or a fetch of the list (`get`) is answered only once it opens. */
  const hold: { gate: Promise<void> | null; get: Promise<void> | null } = { gate: null, get: null };
  let next = 1;
  const failed = <T,>(reply: Reply, data: T, prefix: string) =>
    new ApiResponse<T>({
      success: false,
      message: reply.success ? '' : `${prefix}: ${reply.message}`,
      statusCode: reply.success ? 500 : reply.statusCode,
      data,
    });
  const ok = <T,>(data: T) => new ApiResponse<T>({ success: true, message: 'OK', statusCode: 200, data });
  const api: ReminderApi = {
    async getReminders() {
      calls.push('get');
      if (hold.get) await hold.get;
      if (!replies.get.success) return failed(replies.get, [], 'Failed to fetch reminders');
      return ok([...held]);
    },
    async createReminder(r, email) {
      calls.push(`create ${r.title}`);
      if (hold.gate) await hold.gate;
      if (!replies.create.success) return failed(replies.create, r, 'Failed to create reminder');
      const copy = Reminder.fromApiMap({ ...r.toCreateBody(email), id: `s${next++}`, status: 'active' });
      held.push(copy);
      return ok(copy);
    },
    async deleteReminder(id) {
      calls.push(`delete ${id}`);
      if (!replies.delete.success) return failed(replies.delete, false, 'Failed to delete reminder');
      const at = held.findIndex((r) => r.id === id);
      if (at >= 0) held.splice(at, 1);
      return ok(true);
    },
  };
  return { api, held, calls, replies, hold };
}

export type FakeReminderBackEnd = ReturnType<typeof fakeReminderBackEnd>;

/** Alarms that only count what they were asked. */
export function countingAlarms() {
  const asked: string[] = [];
  const alarms: ReminderAlarms = {
    scheduleReminder: async (r) => void asked.push(`schedule ${r.id}`),
    rescheduleAll: async () => void asked.push('rescheduleAll'),
    cancelReminder: async (r) => void asked.push(`cancel ${r.id}`),
    cancelAlarmsNoLongerDue: async (r) => void asked.push(`cancelPast ${r.id}`),
    cancelAllAlarms: async () => void asked.push('cancelAll'),
  };
  return { alarms, asked };
}

/** Preferences in memory whose writes can be made to fail. */
export function breakablePreferences(values: Record<string, PreferenceValue>) {
  const memory = memoryPreferencesBackend(values);
  const control = { failWrites: false };
  const backend: PreferencesBackend = {
    keys: memory.keys,
    get: memory.get,
    remove: memory.remove,
    set: async (key, value) => {
      if (control.failWrites) throw new Error('The preferences store is full');
      await memory.set(key, value);
    },
  };
  return { backend, control };
}

export interface ReminderPageOptions {
  locale?: 'en' | 'bn';
  /** The signed-in user's e-mail; null when signed out. */
  email?: string | null;
  /** Reminders already stored on the phone. */
  stored?: readonly Reminder[];
  backEnd?: FakeReminderBackEnd;
  /** Other stored preferences (the store's owed requests, for example). */
  prefs?: Record<string, PreferenceValue>;
}

/**
 * A fresh app around a reminder screen: memory storage (with the stored reminders), a state
 * container whose reminder store talks to the fake back end and has loaded, and a router
 * that starts at `path`.
 */
export async function setUpReminderPage(options: ReminderPageOptions = {}) {
  const backEnd = options.backEnd ?? fakeReminderBackEnd();
  const prefs = breakablePreferences({
    ...(options.locale ? { locale: options.locale } : {}),
    [REMINDERS_KEY]: (options.stored ?? []).map((r) => r.toJson()),
    ...options.prefs,
  });
  await startTestSession({ prefs: prefs.backend });
  const container = createStore();
  container.set(reminderRepositoryProvider, backEnd.api);
  const { alarms, asked } = countingAlarms();
  const email = { current: options.email === undefined ? 'me@example.com' : options.email };
  const store: ReminderStore = reminderStoreNotifier(container, {
    alarms: () => alarms,
    email: () => email.current,
  });
  await store.load();
  // What the load asked is not the screen's doing.
  backEnd.calls.length = 0;
  asked.length = 0;

  const renderAt = (element: ReactElement, path = '/page') => {
    const router = createMemoryRouter([{ path, element }], { initialEntries: [path] });
    const view = render(
      <Provider store={container}>
        <ThemeProvider theme={lightTheme}>
          <RouterProvider router={router} />
        </ThemeProvider>
      </Provider>,
    );
    return { ...view, router };
  };
  return { backEnd, stateContainer: container, store, asked, email, prefs: prefs.control, renderAt };
}

export function tearDownReminderPage(): void {
  endTestSession();
}
