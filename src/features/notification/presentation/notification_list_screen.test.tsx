/*
 * Tests of the inbox screen inside the app harness, over messages really stored in a box.
 * `pushSide` is a repository of the test's own on that box: it stores messages as if they had
 * arrived, and reads back what taps and swipes on the screen have stored. Most tests call
 * `openInbox`, find a card by its title with `cardOf`, act on it and wait for the change. The date
 * stands still at `NOW`, so the time labels come out the same on each run.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '#/platform/box_store';
import { setUpApp, tearDownApp } from '#/shared/commonWidgets/test_harness';
import { NotificationItem, type NotificationItemFields } from '../data/model/notification_item';
import { NotificationRepository } from '../data/notification_repository';
import { NotificationListScreen } from './notification_list_screen';

// 09:30 on 11 March 2026.
const NOW = new Date(2026, 2, 11, 9, 30);
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000);

/**
 * Made anew for each test, after the store is started and before the app is drawn.
 */
let pushSide: NotificationRepository;

function item(fields: Partial<NotificationItemFields> & { id: string }) {
  return new NotificationItem({
    title: fields.id,
    body: `Body of ${fields.id}`,
    createdAt: minutesAgo(5),
    ...fields,
  });
}

/**
 * Stores the messages first and then draws the app, so the screen finds them in the box when it
 * opens.
 */
async function openInbox(items: NotificationItem[], locale: 'en' | 'bn' = 'en') {
  for (const i of items) await pushSide.add(i);
  const app = await setUpApp({ locale });
  app.render(<NotificationListScreen />);
  // The heading is looked up in English for 'bn' as well, since the inbox texts do not follow the
  // language.
  await screen.findByRole('heading', { name: 'Notifications' });
  // The heading can be there before the messages are, so the helper waits for as many cards as
  // were stored. With no messages there is nothing to count, and the test itself waits for the
  // empty view.
  if (items.length > 0) await waitFor(() => expect(cards()).toHaveLength(items.length));
  return app;
}

const cards = () => screen.queryAllByTestId('notification-card');
/**
 * Searches the cards now on screen at each call, so the result is current after a change. A
 * missing card throws with its title, which says more than a failure on undefined.
 */
const cardOf = (title: string) => {
  const card = cards().find((c) => within(c).queryByText(title) !== null);
  if (!card) throw new Error(`No card for ${title}`);
  return card;
};

beforeEach(async () => {
  // Only `Date` is faked. The timers stay real because `waitFor` and the `findBy` queries poll
  // with them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await BoxStore.init(`inbox-screen-${crypto.randomUUID()}`);
  pushSide = new NotificationRepository();
  await pushSide.init();
});

afterEach(async () => {
  vi.useRealTimers();
  tearDownApp();
  await BoxStore.resetForTesting();
});

/** A touch drag across a card from x 300 to `toX` (and from y 100 to `toY`). */
function swipe(card: HTMLElement, toX: number, toY = 100) {
  // The events are fired on the button inside the card and bubble up to the swipe wrapper around
  // it, as a finger on the card would do.
  const target = within(card).getByRole('button');
  fireEvent.pointerDown(target, {
    pointerId: 1,
    clientX: 300,
    clientY: 100,
    button: 0,
    pointerType: 'touch',
  });
  // A step halfway, so the drag comes as a movement and not as one jump: for `toX` 20 the x values
  // are 300, 160 and 20.
  fireEvent.pointerMove(target, {
    pointerId: 1,
    clientX: (300 + toX) / 2,
    clientY: (100 + toY) / 2,
    pointerType: 'touch',
  });
  fireEvent.pointerMove(target, { pointerId: 1, clientX: toX, clientY: toY, pointerType: 'touch' });
  // No click follows the release here; a test that wants a tap makes one itself.
  fireEvent.pointerUp(target, { pointerId: 1, clientX: toX, clientY: toY, pointerType: 'touch' });
}

describe('the inbox', () => {
  it('shows the empty picture and "No notifications yet" without messages', async () => {
    await openInbox([]);
    expect(await screen.findByText('No notifications yet')).toBeInTheDocument();
    expect(document.querySelector('img[src$="notification_empty.svg"]')).not.toBeNull();
  });

  it('lists the messages newest first, each with its time, an unread dot and its picture', async () => {
    // Stored out of order. The ages are 49 hours, 30 seconds, 60 minutes and 59 minutes, so the
    // expected labels check both the sorting and the steps at one hour and at two days.
    await openInbox([
      item({ id: 'week', createdAt: minutesAgo(49 * 60) }),
      item({ id: 'now', createdAt: new Date(NOW.getTime() - 30_000) }),
      item({ id: 'hour', createdAt: minutesAgo(60), read: true }),
      item({ id: 'sent', createdAt: minutesAgo(59), isLocal: true }),
    ]);
    expect(cards().map((c) => within(c).getByTestId('notification-time').textContent)).toEqual([
      'Just now',
      '59m ago',
      '1h ago',
      '2d ago',
    ]);
    expect(within(cardOf('now')).getByTestId('unread-dot')).toBeInTheDocument();
    expect(within(cardOf('hour')).queryByTestId('unread-dot')).not.toBeInTheDocument();
    expect(cardOf('hour')).toHaveAttribute('data-read', 'true');
    // A message with `isLocal` gets the send picture, the others the bell picture.
    expect(cardOf('sent').querySelector('img')?.getAttribute('src')).toMatch(/send_icon\.png$/);
    expect(cardOf('now').querySelector('img')?.getAttribute('src')).toMatch(/notification_icon\.png$/);
  });

  it('draws an unread message on a white card and a read one on a light grey card, also once tapped', async () => {
    // One minute older than the default, which fixes the order of the two cards.
    await openInbox([item({ id: 'unread' }), item({ id: 'read', read: true, createdAt: minutesAgo(6) })]);
    // The detail dialog hides the list from the accessibility tree while it is open.
    const background = (title: string) => within(cardOf(title)).getByRole('button', { hidden: true });
    expect(background('unread')).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)' });
    expect(background('read')).toHaveStyle({ backgroundColor: 'rgb(242, 242, 242)' });

    await userEvent.click(background('unread'));
    // The colour has to change in the open list, without the screen being opened again.
    await waitFor(() => expect(background('unread')).toHaveStyle({ backgroundColor: 'rgb(242, 242, 242)' }));
  });

  it('falls back to a bell or a send icon when the picture cannot be loaded', async () => {
    await openInbox([item({ id: 'bell' }), item({ id: 'send', isLocal: true, createdAt: minutesAgo(6) })]);
    for (const [title, icon] of [
      ['bell', 'NotificationsNoneIcon'],
      ['send', 'SendIcon'],
    ] as const) {
      const img = cardOf(title).querySelector('img');
      if (!img) throw new Error('no picture');
      // Fired by hand to play a picture that does not load; the card then swaps it for the icon.
      fireEvent.error(img);
      expect(within(cardOf(title)).getByTestId(icon)).toBeInTheDocument();
    }
  });

  it('reads a message on a tap: the card turns read, the dialog shows it in full', async () => {
    await openInbox([
      item({
        id: 'checkup',
        title: 'Yearly checkup',
        body: 'Your yearly checkup is due',
        createdAt: new Date(2026, 2, 5, 9, 7),
        data: { route: '/notifications', dose: 2 },
      }),
    ]);
    await userEvent.click(within(cardOf('Yearly checkup')).getByRole('button'));
    // The dialog takes its accessible name from its title, so finding it by name checks the title
    // too.
    const dialog = await screen.findByRole('dialog', { name: 'Yearly checkup' });
    expect(within(dialog).getByText('Your yearly checkup is due')).toBeInTheDocument();
    // Day before month, and only the minutes are padded: 5 March at 9:07 becomes 5/3/2026 9:07.
    expect(within(dialog).getByText('Received: 5/3/2026 9:07')).toBeInTheDocument();
    expect(within(dialog).getByText('Data: {route: /notifications, dose: 2}')).toBeInTheDocument();
    await waitFor(() => expect(cardOf('Yearly checkup')).toHaveAttribute('data-read', 'true'));
    expect(within(cardOf('Yearly checkup')).queryByTestId('unread-dot')).not.toBeInTheDocument();
    // `pushSide` reads the same box, so this checks the stored message and not only the card.
    expect(pushSide.getAll()[0]?.read).toBe(true);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // A read message opens again and changes nothing else.
    await userEvent.click(within(cardOf('Yearly checkup')).getByRole('button'));
    expect(await screen.findByRole('dialog', { name: 'Yearly checkup' })).toBeInTheDocument();
    // The second tap sends the read mark again; there is still one message, and it is still read.
    expect(pushSide.getAll().map((i) => [i.id, i.read])).toEqual([['checkup', true]]);
  });

  it.each([
    ['no additional data', undefined],
    ['an empty map', {}],
  ])('shows "(no title)", the dialog title "Notification" and no data line for %s', async (_, data) => {
    // 'bn' shows that the texts stay English. The empty title is worded differently in the two
    // places: '(no title)' on the card, 'Notification' in the dialog.
    await openInbox([item({ id: 'blank', title: '', data })], 'bn');
    await userEvent.click(within(cardOf('(no title)')).getByRole('button'));
    const dialog = await screen.findByRole('dialog', { name: 'Notification' });
    expect(within(dialog).queryByText(/^Data: /)).not.toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Close' })).toBeInTheDocument();
  });

  it('deletes a swiped card; the last one gone leaves the empty view', async () => {
    await openInbox([item({ id: 'first' }), item({ id: 'second', createdAt: minutesAgo(10) })]);
    // A drag towards the end edge, or mostly downwards, deletes nothing.
    swipe(cardOf('first'), 500);
    // 10 to the left but 300 down, so it counts as scrolling and not as a swipe.
    swipe(cardOf('first'), 290, 400);
    expect(cards()).toHaveLength(2);

    // 280 to the left, far enough to delete.
    swipe(cardOf('first'), 20);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The card leaves before the box has finished deleting, so the box is waited for separately.
    await waitFor(() => expect(pushSide.getAll().map((i) => i.id)).toEqual(['second']));
    // The swipe was not a tap.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // The Delete key does what a swipe does.
    act(() => within(cardOf('second')).getByRole('button').focus());
    // The key is handled by the card's button, which is why the button was given the focus first.
    await userEvent.keyboard('{Delete}');
    expect(await screen.findByText('No notifications yet')).toBeInTheDocument();
    await waitFor(() => expect(pushSide.getAll()).toEqual([]));
  });

  it('opens a card tapped after a swipe that went back', async () => {
    await openInbox([item({ id: 'first', title: 'Yearly checkup' })]);
    swipe(cardOf('Yearly checkup'), 500);
    // The drag that went back must not swallow this tap as if it still belonged to the swipe.
    await userEvent.click(within(cardOf('Yearly checkup')).getByRole('button'));
    expect(await screen.findByRole('dialog', { name: 'Yearly checkup' })).toBeInTheDocument();
  });

  it('shows a message stored again under a swiped id', async () => {
    await openInbox([item({ id: 'again' })]);
    act(() => within(cardOf('again')).getByRole('button').focus());
    await userEvent.keyboard('{Delete}');
    await screen.findByText('No notifications yet');
    // Same id, but one minute old instead of five. The screen remembers a removed card by id and
    // time together, so the new time lets this message through.
    await pushSide.add(item({ id: 'again', createdAt: minutesAgo(1) }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cardOf('again')).toHaveAttribute('data-read', 'false');
  });
});
