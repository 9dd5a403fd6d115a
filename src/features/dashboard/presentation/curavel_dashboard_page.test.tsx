/*
 * Runs the whole home page inside its shell against a back end scripted by path, and checks the
 * header, logout, greeting, search, links, banner and reminders. The set-up fills the shared world
 * object with routes before a session starts; the mocked client reads it at request time, so a
 * test may change a reply any time before the request is made. Requested paths are recorded there
 * too, which lets a test wait for a call whose result looks the same as the state before it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply, RecordedRequest } from '#/core/network/fake_http';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { Reminder } from '#/features/medicine_reminder/data/model/reminder';
import {
  reminderRepositoryProvider,
  type ReminderApi,
} from '#/features/medicine_reminder/data/reminder_repository';
import { reminderStoreNotifier } from '#/features/medicine_reminder/providers/reminder_store';
import {
  NotificationItem,
  NotificationItemAdapter,
} from '#/features/notification/data/model/notification_item';
import { notificationRepoProvider } from '#/features/notification/providers/notification_list_provider';
import { BoxStore } from '#/platform/box_store';
import { napaReminder } from '#/test/alarm_fixtures';
import { endTestSession, startTestSession } from '#/test/session';
import { ApiResponse } from '#/core/network/api_response';
import { createStore } from 'jotai';
import { countingGreetings, renderShell } from '../testing/home_harness';

// The back end as each test scripts it, by path.
const world = vi.hoisted(() => ({ routes: {} as Record<string, unknown>, requests: [] as string[] }));

// The factory is lifted above the imports, so it loads what it needs itself; world is reachable
// because vi.hoisted lifts it as well.
vi.mock('#/core/network/api_client_provider', async () => {
  const { atom } = await import('jotai');
  const { ApiClient } = await import('#/core/network/api_client');
  const { fakeHttp } = await import('#/core/network/fake_http');
  const { fakeConnectivity } = await import('#/platform/connectivity');
  const http = fakeHttp((r: RecordedRequest) => {
    // The base only makes a relative address parse. The query is dropped, so routes are matched by
    // path alone.
    const path = new URL(r.url, 'http://x').pathname;
    world.requests.push(path);
    // Looked up on each request, not when the client is made. A path without a script answers 404.
    return (world.routes[path] as FakeReply | undefined) ?? { status: 404, body: { message: 'none' } };
  });
  return {
    apiClientProvider: atom(() => new ApiClient({ adapter: http.adapter, connectivity: fakeConnectivity() })),
  };
});

/**
 * The success envelope of the back end, with the payload under data.
 */
const ok = (data?: unknown): FakeReply => ({ status: 200, body: { success: true, statusCode: 200, data } });
/**
 * Replaces the current user's reply; call it before the shell is rendered, or the first request
 * may get the old one.
 */
const me = (user: Record<string, unknown>) => (world.routes['/api/v1/auth/me'] = ok(user));

const greetings = () => countingGreetings(async () => 'Good evening, rest well!');

/**
 * A reminder back end out of reach: each call resolves with an unsuccessful 408 response and does
 * not throw, so the reminders under test come from what is added locally.
 */
const noBackEnd: ReminderApi = {
  getReminders: async () =>
    new ApiResponse<Reminder[]>({ success: false, statusCode: 408, message: 'offline' }),
  createReminder: async (r) =>
    new ApiResponse({ success: false, statusCode: 408, message: 'offline', data: r }),
  deleteReminder: async () =>
    new ApiResponse({ success: false, statusCode: 408, message: 'offline', data: false }),
};

beforeEach(async () => {
  // A new object for each test, so a route scripted by one does not leak into the next.
  world.routes = { '/api/v1/api-config': ok({ geminiApiKey: 'k', googleMapApiKey: 'm' }) };
  world.requests = [];
  me({ firstName: 'Nadia', lastName: 'Rahman', email: 'nadia@example.com' });
  // A random name gives each test a box store of its own, with no messages left from the test
  // before.
  await BoxStore.init(`home-${crypto.randomUUID()}`);
  BoxStore.registerAdapter(new NotificationItemAdapter());
  await startTestSession({ token: 'tok', user: { email: 'nadia@example.com' } });
});

afterEach(async () => {
  // The session ends before the box store is reset, the reverse of the order in which they were
  // set up.
  endTestSession();
  await BoxStore.resetForTesting();
});

const userName = () => screen.getByTestId('home-user-name');

describe('the header', () => {
  it.each([
    ['both names', { firstName: 'Nadia', lastName: 'Rahman' }, 'Nadia Rahman'],
    ['a first name only, followed by its blank', { firstName: 'Nadia' }, 'Nadia '],
    ['a last name only, after its blank', { lastName: 'Rahman' }, ' Rahman'],
    ['blank names', { firstName: '  ', lastName: '' }, 'Guest User'],
    ['no names', {}, 'Guest User'],
  ])('shows %s as %j', async (_name, user, shown) => {
    me(user);
    renderShell(greetings().repository);
    // "Guest User" is also what shows before the reply, so the rows expecting it would pass at
    // once without first waiting for the request.
    await waitFor(() => expect(world.requests).toContain('/api/v1/auth/me'));
    // Compares textContent exactly, because toHaveTextContent trims and collapses blanks and could
    // not tell "Nadia " from "Nadia".
    await waitFor(() => expect(userName().textContent).toBe(shown));
  });

  it.each([
    ['the back end cannot be reached', { status: 503, body: { message: 'down' } }],
    ['the session has ended', { status: 401, body: { message: 'expired' } }],
  ])('shows "Guest User" when %s', async (_name, reply) => {
    world.routes['/api/v1/auth/me'] = reply;
    renderShell(greetings().repository);
    await waitFor(() => expect(world.requests).toContain('/api/v1/auth/me'));
    expect(userName()).toHaveTextContent('Guest User');
  });

  it('shows "Guest User" while the session loads, and the names once it has', async () => {
    renderShell(greetings().repository);
    // Read straight after the render, before the scripted reply can have been handled.
    expect(userName()).toHaveTextContent('Guest User');
    expect(await screen.findByText('Nadia Rahman')).toBeInTheDocument();
  });

  it.each([
    [0, null],
    [1, '1'],
    [137, '137'],
  ])('counts %i unread messages in the badge', async (unread, shown) => {
    const { store } = renderShell(greetings().repository);
    const inbox = store.get(notificationRepoProvider);
    // The inbox is opened before messages are added to it.
    await inbox.init();
    await act(async () => {
      // Two more messages than the unread count, so read ones are present in each row: 0 unread
      // makes 2 messages, 137 unread makes 139.
      for (let i = 0; i < unread + 2; i++) {
        // The index serves as the minute, and Date carries the excess over: minute 138 becomes
        // 02:18, so the times stay distinct and rising.
        const item = new NotificationItem({
          id: `m${i}`,
          title: 't',
          body: 'b',
          createdAt: new Date(2026, 0, 1, 0, i),
        });
        // The first messages stay unread and the last two are read: with 1 unread, index 0 is
        // unread and indexes 1 and 2 are read.
        item.read = i >= unread;
        await inbox.add(item);
      }
    });
    // The badge element is looked up by its MUI class, as it stays in the page at a count of 0 and
    // is only marked invisible. The 137 row shows that the count is not cut at MUI's default limit
    // of 99.
    const badge = screen.getByTestId('unread-badge').querySelector('.MuiBadge-badge');
    if (shown === null) await waitFor(() => expect(badge).toHaveClass('MuiBadge-invisible'));
    else await waitFor(() => expect(badge).toHaveTextContent(shown));
  });

  it('opens the health profile and the inbox', async () => {
    const { router } = renderShell(greetings().repository);
    fireEvent.click(screen.getByRole('button', { name: 'Profile Setup' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/health-profile-setup'));
    act(() => void router.navigate(-1));
    // Found with a wait, since the home page has to be mounted again after the way back.
    fireEvent.click(await screen.findByRole('button', { name: 'Notifications' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/notifications'));
  });
});

describe('logging out', () => {
  it('asks first, and a tap outside the dialog keeps the user signed in on the home page', async () => {
    const { router } = renderShell(greetings().repository);
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    const dialog = await screen.findByRole('dialog', { name: 'Logout?' });
    expect(within(dialog).getByText('Are you sure you want to log out?')).toBeInTheDocument();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked after both ways out of the dialog, Escape and Cancel, so it covers the two together.
    expect(AppSessionManager.isLoggedIn()).toBe(true);
    expect(router.state.location.pathname).toBe('/dashboard');
  });

  it('once confirmed, signs out, forgets the user record and replaces the page by the sign-in page', async () => {
    const { router } = renderShell(greetings().repository);
    // Waits for the names, so that a loaded user record is there to be forgotten.
    await screen.findByText('Nadia Rahman');
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    // A replacement takes the dashboard's entry out of the history, so going back from the sign-in
    // page does not lead to it.
    expect(router.state.historyAction).toBe('REPLACE');
    expect(AppSessionManager.isLoggedIn()).toBe(false);
    expect(AppSessionManager.user).toBeNull();
  });

  it('shows the whole dialog and the header’s fixed texts in English to a Bengali user', async () => {
    // Starts the session again over the one from the set-up, this time with Bengali stored, before
    // anything is rendered.
    await startTestSession({ token: 'tok', prefs: { locale: 'bn' } });
    // Without names the header still reads "Guest User" after the reply, so its language can be
    // checked in a settled state.
    me({});
    renderShell(greetings().repository);
    // This line does follow the language, unlike the guest name, the button names and the dialog
    // checked below.
    expect(screen.getByText('ফিরে আসায় স্বাগতম')).toBeInTheDocument();
    await waitFor(() => expect(world.requests).toContain('/api/v1/auth/me'));
    expect(userName()).toHaveTextContent('Guest User');
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    const dialog = await screen.findByRole('dialog', { name: 'Logout?' });
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Logout' })).toBeInTheDocument();
  });
});

describe('the greeting line', () => {
  it('shows the AI greeting once generated, asked once for the page', async () => {
    const ai = greetings();
    renderShell(ai.repository);
    expect(await screen.findByText('Good evening, rest well!')).toBeInTheDocument();
    // Counts the calls to the greeting source, so a second request would fail here even though the
    // text on screen would be the same.
    expect(ai.asks).toHaveLength(1);
  });

  it('shows a check-in question in the active language when the AI fails', async () => {
    await startTestSession({ token: 'tok', prefs: { locale: 'bn' } });
    renderShell(countingGreetings(() => Promise.reject(new Error('Empty response from AI'))).repository);
    // All sixteen questions are accepted, because the clock is not fixed here: the slot depends on
    // the time of the run, and the pick within its list on the millisecond.
    const bengaliQuestions = [
      'গত রাতে আপনি কীভাবে ঘুমিয়েছেন?',
      'আপনি আজ ব্রেকফাস্ট খেয়েছেন?',
      'আপনি কি এই সকালে এনার্জি অনুভব করছেন?',
      'আপনি কি আপনার দিনের পরিকল্পনা করেছেন?',
      'আপনি লাঞ্চ খেয়েছেন?',
      'আপনি কি আজ পর্যাপ্ত পানি পান করেছেন?',
      'আপনি কি কাজ থেকে বিরতি নিচ্ছেন?',
      'এই বিকেলে আপনার মুড কেমন?',
      'আপনি কি আজ কিছু ব্যায়াম করেছেন?',
      'আপনি কি দিন শেষ করার জন্য প্রস্তুত?',
      'আপনি কি বন্ধুবান্ধব বা পরিবারের সাথে যোগাযোগ করেছেন?',
      'আপনার দিনটি সামগ্রিকভাবে কেমন ছিল?',
      'আপনি কি ঘুমানোর জন্য প্রস্তুত?',
      'আপনি কি দাঁত ব্রাশ করেছেন?',
      'আপনি কি আপনার দিনের প্রতিফলন করেছেন?',
      'আপনি কি আজ রাতে রিল্যাক্স অনুভব করছেন?',
    ];
    // The fixed greetings are English, so a match also proves that the question list had reached
    // the fallback.
    await waitFor(() => expect(bengaliQuestions).toContain(screen.getByTestId('home-greeting').textContent));
  });
});

describe('the symptom search', () => {
  const field = () => screen.getByRole('combobox', { name: 'symptoms, diseases…' });
  // The query form returns an empty array when no option is there, where the get form would throw;
  // the tests compare with [] for "no suggestions".
  const suggestions = () => screen.queryAllByRole('option').map((o) => o.textContent);

  it('suggests the names holding the text, and a chosen one starts the assessment with it', async () => {
    const user = userEvent.setup();
    const { router } = renderShell(greetings().repository);
    await user.type(field(), 'fev');
    expect(suggestions()).toEqual(['Fever']);
    await user.clear(field());
    // Matches in the middle of a name and across a blank: "Shortness of breath" holds "of b",
    // while "Loss of appetite" does not.
    await user.type(field(), 'of b');
    await user.click(screen.getByRole('option', { name: 'Shortness of breath' }));
    await waitFor(() =>
      expect(screen.getByTestId('opened-page')).toHaveTextContent(
        '/symptom-assessment?initialMessage=Shortness%20of%20breath',
      ),
    );
    // Pushed, so the home page stays in the history beneath the assessment.
    expect(router.state.historyAction).toBe('PUSH');
  });

  it('submits the typed text trimmed, and nothing for blanks only', async () => {
    const user = userEvent.setup();
    const { router } = renderShell(greetings().repository);
    await user.type(field(), '   {Enter}');
    expect(router.state.location.pathname).toBe('/dashboard');
    // Removes the blanks typed before, which would otherwise stand in front of the next text.
    await user.clear(field());
    await user.type(field(), ' fever');
    // Suggestions use the text as typed, and no name contains " fever" with its leading blank.
    // Submitting trims it, so the assessment still receives "fever".
    expect(suggestions()).toEqual([]);
    await user.type(field(), '{Enter}');
    await waitFor(() =>
      expect(screen.getByTestId('opened-page')).toHaveTextContent('/symptom-assessment?initialMessage=fever'),
    );
  });

  it('keeps its text under a pushed page, and the same text can be sent again', async () => {
    const user = userEvent.setup();
    const ai = greetings();
    const { router } = renderShell(ai.repository);
    // The greeting must have arrived before the page is left, or there would be none to come back
    // to.
    await screen.findByText('Good evening, rest well!');
    await user.type(field(), 'chest ache{Enter}');
    await screen.findByTestId('opened-page');
    act(() => void router.navigate(-1));
    expect(await screen.findByRole('combobox', { name: 'symptoms, diseases…' })).toHaveValue('chest ache');
    // The home page comes back as it was: its greeting is not asked for again.
    expect(screen.getByText('Good evening, rest well!')).toBeInTheDocument();
    // Still one ask after the return: the shell kept the home page's entries while the other page
    // was on top.
    expect(ai.asks).toHaveLength(1);
    // Only Enter is typed, so what is sent is the restored text, and having sent it once does not
    // block it.
    await user.type(field(), '{Enter}');
    await waitFor(() =>
      expect(screen.getByTestId('opened-page')).toHaveTextContent('initialMessage=chest%20ache'),
    );
  });

  // Each of these characters has a meaning in an address. Unescaped, "&" would start another
  // parameter, "#" would cut the rest off into the hash, and "+" would be read as a blank.
  it.each([
    ['an ampersand', 'pain & fever', '?initialMessage=pain%20%26%20fever'],
    ['a hash', 'rash #2', '?initialMessage=rash%20%232'],
    ['a plus', 'A+ blood', '?initialMessage=A%2B%20blood'],
    ['a question mark', 'tired? dizzy', '?initialMessage=tired%3F%20dizzy'],
  ])('hands words with %s to the assessment whole', async (_name, typed, search) => {
    const user = userEvent.setup();
    const { router } = renderShell(greetings().repository);
    await user.type(field(), `${typed}{Enter}`);
    await waitFor(() => expect(router.state.location.pathname).toBe('/symptom-assessment'));
    expect(router.state.location.search).toBe(search);
    expect(router.state.location.hash).toBe('');
    // Decodes as a receiving page would: "A%2B%20blood" has to give "A+ blood" again.
    expect(new URLSearchParams(router.state.location.search).get('initialMessage')).toBe(typed);
  });

  it('suggests Bengali names to a Bengali user, and none for English words', async () => {
    await startTestSession({ token: 'tok', prefs: { locale: 'bn' } });
    const user = userEvent.setup();
    renderShell(greetings().repository);
    const bengaliField = screen.getByRole('combobox', { name: 'লক্ষণ, রোগ…' });
    // Part of a word is enough in Bengali too, since the match is on contained text.
    await user.type(bengaliField, 'জ্ব');
    expect(suggestions()).toEqual(['জ্বর']);
    await user.clear(bengaliField);
    // The names searched are those of the active language, so the English word finds nothing.
    await user.type(bengaliField, 'fever');
    expect(suggestions()).toEqual([]);
  });
});

describe('the links of the page', () => {
  it.each([
    ['Health Tips', '/health-tips'],
    ['Pharmacy', '/nearby-medical-services?placeType=pharmacy'],
    ['Symptom Records', '/symptom-history-List'],
    ['Nearby Healthcare', '/nearby-medical-services?placeType=hospital'],
    ['Reminder History', '/medicine-reminder'],
    ['Locate a Pharmacy', '/nearby-medical-services?placeType=pharmacy'],
    ['Diagnostic Center', '/nearby-medical-services?placeType=medical_lab'],
    ['See your diseases', '/symptom-history-List'],
    ['Symptom History', '/symptom-history-List'],
  ])('%s opens %s over the home page', async (name, address) => {
    const { router } = renderShell(greetings().repository);
    // Anchored at the start only, so a button whose accessible name goes on after this text still
    // matches. If two buttons matched, getByRole would throw.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
    expect(await screen.findByTestId('opened-page')).toHaveTextContent(address);
    expect(router.state.historyAction).toBe('PUSH');
  });

  it('“Learn more” opens the assessment without a first message', async () => {
    renderShell(greetings().repository);
    const banner = screen.getByTestId('promo-banner');
    // Only the page on view can be reached.
    const buttons = within(banner).getAllByRole('button', { name: 'Learn more' });
    // Role queries skip what is hidden from assistive technology, so one match means that the
    // other banner pages' buttons are hidden.
    expect(buttons).toHaveLength(1);
    fireEvent.click(buttons[0] as HTMLElement);
    // Anchored at both ends: a plain string would match as a part and let an address with an
    // initialMessage through.
    expect(await screen.findByTestId('opened-page')).toHaveTextContent(/^\/symptom-assessment$/);
  });
});

describe('the promo banner', () => {
  // The index of the dot marked current, counted from 0; -1 if none is marked.
  const currentPage = () =>
    screen.getAllByTestId('banner-dot').findIndex((dot) => dot.dataset['current'] === 'true');
  // Takes the pages without aria-hidden, as an array, so two pages on view at once would also show
  // up as a failure.
  const pageOnView = () =>
    screen
      .getAllByTestId('banner-page')
      .filter((page) => !page.hasAttribute('aria-hidden'))
      .map((page) => page.textContent);
  const track = () => screen.getByTestId('banner-track');

  /** Gives the banner's view the width a phone lays it out with (jsdom lays out nothing). */
  function layOutBanner(width: number) {
    // A regular function, because the getter needs the element as its own "this". It is placed on
    // Element.prototype, where clientWidth is defined, and gives 0 for anything but the banner's
    // viewport.
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(function (this: Element) {
      return this instanceof HTMLElement && this.dataset['testid'] === 'banner-viewport' ? width : 0;
    });
  }

  // Only the interval functions are faked. Timeouts and promises go on as usual, so the page's
  // other asynchronous work is not frozen.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => {
    vi.useRealTimers();
    // Takes the clientWidth spy off the shared prototype, which would otherwise give later tests a
    // laid-out banner.
    vi.restoreAllMocks();
  });

  it('turns a page every 4 s, and from page 6 back to page 1', async () => {
    // Set before the render, so the banner has a width by the time its first turn is due.
    layOutBanner(358);
    renderShell(greetings().repository);
    expect(currentPage()).toBe(0);
    // One millisecond short of the interval; the next step of 1 ms completes the 4,000 and turns
    // the page.
    act(() => vi.advanceTimersByTime(3_999));
    expect(currentPage()).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(currentPage()).toBe(1);
    expect(pageOnView()).toEqual(['How is your body feeling?Learn more']);
    // The track moves by whole widths: the page at index 1 is shown at -100%, the one at index 5
    // at -500%.
    expect(track().style.transform).toBe('translateX(-100%)');

    // Four more intervals, 16 s, take the index from 1 to 5, the last of the six pages.
    act(() => vi.advanceTimersByTime(4 * 4_000));
    expect(currentPage()).toBe(5);
    expect(pageOnView()).toEqual(['Are you managing your stress well?Learn more']);
    expect(track().style.transform).toBe('translateX(-500%)');

    // The sixth turn, at 24 s: after index 5 comes 0, and the track is back at its start.
    act(() => vi.advanceTimersByTime(4_000));
    expect(currentPage()).toBe(0);
    expect(pageOnView()).toEqual(['Have you eaten 5-6 times today?Learn more']);
    expect(track().style.transform).toBe('translateX(0%)');
  });

  it('does not turn while it is not laid out', async () => {
    layOutBanner(0);
    renderShell(greetings().repository);
    // Two full intervals pass, yet a view of width 0 leaves both the dot and the track where they
    // were.
    act(() => vi.advanceTimersByTime(8_000));
    expect(currentPage()).toBe(0);
    expect(track().style.transform).toBe('translateX(0%)');
  });
});

describe('the upcoming reminders', () => {
  // Fills a store with reminders before the page exists, then renders the shell on that same
  // store. The reminder notifier gets alarms that do nothing and no e-mail sender, so adding a
  // reminder has no effect outside the store.
  async function withReminders(reminders: Reminder[]) {
    const store = createStore();
    // Set before the notifier is made and loaded, so that loading meets the unreachable back end.
    store.set(reminderRepositoryProvider, noBackEnd);
    const notifier = reminderStoreNotifier(store, {
      alarms: () => ({
        scheduleReminder: async () => {},
        rescheduleAll: async () => {},
        cancelReminder: async () => {},
        cancelAlarmsNoLongerDue: async () => {},
        cancelAllAlarms: async () => {},
      }),
      email: () => null,
    });
    await notifier.load();
    // Added one after another, each awaited, so the store receives them in the order of the array,
    // on which the "first two" depend.
    for (const r of reminders) await notifier.add(r);
    return renderShell(greetings().repository, store);
  }

  // Of the four, r1 is left out as already taken, r2 and r3 fill the two places, and r4 is active
  // but comes third.
  it('shows the first two active ones, a reminder without times as "—"', async () => {
    await withReminders([
      napaReminder({ id: 'r1', title: 'Napa', status: 'taken' }),
      napaReminder({ id: 'r2', title: 'Seclo', times: [], dosage: '1 capsule', intake: 'Before Meal' }),
      napaReminder({ id: 'r3', title: 'Ace', times: ['08:00', '20:00'] }),
      napaReminder({ id: 'r4', title: 'Fexo' }),
    ]);
    const section = await screen.findByTestId('home-reminders');
    expect(within(section).getByRole('heading', { name: 'Medicine Reminder' })).toBeInTheDocument();
    const cards = within(section).getAllByTestId(/^dashboard_reminder_/);
    // Compares the ids as an ordered list, which checks the choice, the order and the limit of two
    // at once.
    expect(cards.map((c) => c.dataset['testid'])).toEqual(['dashboard_reminder_r2', 'dashboard_reminder_r3']);
    expect(cards[0]).toHaveTextContent('Seclo');
    expect(cards[0]).toHaveTextContent('1 capsule • Before Meal');
    expect(cards[0]).toHaveTextContent('—');
    expect(cards[1]).toHaveTextContent('08:00 • 20:00');
    // The cards here offer no deletion; "View All" leads to the page of reminders instead.
    expect(within(section).queryByRole('button', { name: 'Delete' })).toBeNull();
    fireEvent.click(within(section).getByRole('button', { name: 'View All' }));
    expect(await screen.findByTestId('opened-page')).toHaveTextContent('/medicine-reminder');
  });

  it('shows nothing at all, no heading either, without an active reminder', async () => {
    await withReminders([napaReminder({ id: 'r1', status: 'deleted' })]);
    // Makes sure the home page is up first, as an absent section would prove nothing on an empty
    // screen.
    await screen.findByTestId('home-page');
    expect(screen.queryByTestId('home-reminders')).toBeNull();
    expect(screen.queryByText('Medicine Reminder')).toBeNull();
  });
});
