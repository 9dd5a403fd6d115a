import { atom } from 'jotai';
import type { ApiClient } from '#/core/network/api_client';
import { apiClientProvider } from '#/core/network/api_client_provider';
import { ApiResponse, isJsonObject } from '#/core/network/api_response';
import { Reminder } from './model/reminder';

export const REMINDERS_PATH = '/api/v1/reminders';
export const DELETE_REMINDER_PATH = '/api/v1/reminders/delete';

/** The back end's reminder paths, as the reminder store uses them. */
export interface ReminderApi {
  getReminders(userEmail: string): Promise<ApiResponse<Reminder[]>>;
  createReminder(reminder: Reminder, userEmail: string): Promise<ApiResponse<Reminder>>;
  deleteReminder(reminderId: string, userEmail: string): Promise<ApiResponse<boolean>>;
}

function remindersOf(data: unknown): Reminder[] {
  if (!isJsonObject(data) || data['reminders'] === undefined || data['reminders'] === null) return [];
  const list = data['reminders'];
  if (!Array.isArray(list)) throw new TypeError('"reminders" is not a list');
  return list.map((element) => {
    if (!isJsonObject(element)) throw new TypeError('A reminder is not an object');
    return Reminder.fromApiMap(element);
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Never throws. A failure comes back as an envelope with success false and the operation's
 * prefix before the error text ("Failed to fetch reminders: ..."), the data a safe default:
 * for an error raised while asking, with status 500; for a failed reply, with its status.
 * The paths are relative: the API client puts them on the back end's base address.
 */
export class ReminderRepository implements ReminderApi {
  constructor(private readonly client: ApiClient) {}

  getReminders(userEmail: string): Promise<ApiResponse<Reminder[]>> {
    return this.guard('Failed to fetch reminders', [], () =>
      this.client.get(remindersOf, REMINDERS_PATH, { queryParams: { userEmail } }),
    );
  }

  createReminder(reminder: Reminder, userEmail: string): Promise<ApiResponse<Reminder>> {
    return this.guard('Failed to create reminder', reminder, () =>
      this.client.post(
        reminder.toCreateBody(userEmail),
        (data) => (isJsonObject(data) ? Reminder.fromApiMap(data) : reminder),
        REMINDERS_PATH,
        { requiresAuth: true },
      ),
    );
  }

  deleteReminder(reminderId: string, userEmail: string): Promise<ApiResponse<boolean>> {
    return this.guard('Failed to delete reminder', false, () =>
      this.client.delete(() => true, DELETE_REMINDER_PATH, { queryParams: { reminderId, userEmail } }),
    );
  }

  private async guard<T>(
    prefix: string,
    fallback: T,
    ask: () => Promise<ApiResponse<T>>,
  ): Promise<ApiResponse<T>> {
    try {
      const reply = await ask();
      if (reply.success) return reply;
      return new ApiResponse<T>({
        success: false,
        message: `${prefix}: ${reply.message}`,
        statusCode: reply.statusCode,
        data: fallback,
        errorSources: reply.errorSources,
      });
    } catch (error) {
      return new ApiResponse<T>({
        success: false,
        message: `${prefix}: ${errorText(error)}`,
        statusCode: 500,
        data: fallback,
      });
    }
  }
}

const repositoryOverride = atom<ReminderApi | null>(null);

/**
 * The reminder repository over the app's API client. Writing an implementation replaces it
 * (tests, or a client with another base address); writing null goes back to the default.
 */
export const reminderRepositoryProvider = atom(
  (get): ReminderApi => get(repositoryOverride) ?? new ReminderRepository(get(apiClientProvider)),
  (_get, set, replacement: ReminderApi | null) => set(repositoryOverride, replacement),
);
