import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '#/platform/box_store';
import { setUpApp, tearDownApp } from '#/shared/commonWidgets/test_harness';
import { layOutLists } from '#/test/list_layout';
import { NotificationItem } from '../data/model/notification_item';
import { NotificationRepository } from '../data/notification_repository';
import { NotificationListScreen } from './notification_list_screen';

// Each card picks its colours by its id as it is drawn: counting the picks counts the draws.
const draws = vi.hoisted(() => new Map<string, number>());
vi.mock('#/core/utils/string_hash', async (importOriginal) => {
  const original = await importOriginal<typeof import('#/core/utils/string_hash')>();
  return {
    ...original,
    colorSlotOf: (id: string) => {
      draws.set(id, (draws.get(id) ?? 0) + 1);
      return original.colorSlotOf(id);
    },
  };
});

const NOW = new Date(2026, 2, 11, 9, 30);
const VIEWPORT = 700;
const CARD = 96;
const GAP = 12;

let pushSide: NotificationRepository;
let layout: ReturnType<typeof layOutLists>;

function message(i: number, fields: Partial<ConstructorParameters<typeof NotificationItem>[0]> = {}) {
  return new NotificationItem({
    id: `m${i}`,
    title: `Message ${i}`,
    body: `Body ${i}`,
    createdAt: new Date(NOW.getTime() - (i + 1) * 60_000),
    ...fields,
  });
}

async function openInbox(count: number) {
  for (let i = 0; i < count; i++) await pushSide.add(message(i));
  const app = await setUpApp();
  app.render(<NotificationListScreen />);
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
  await waitFor(() =>
    expect(screen.getByRole('list').querySelectorAll('li')[0]).toHaveAttribute('aria-setsize', String(count)),
  );
}

const cards = () => screen.queryAllByTestId('notification-card');
const titles = () => cards().map((c) => c.querySelector('p')?.textContent);
const cardOf = (title: string) => {
  const card = cards().find((c) => within(c).queryByText(title) !== null);
  if (!card) throw new Error(`No card for ${title}`);
  return card;
};

/** Scrolls the list as a finger would until the card of `title` is drawn. */
function scrollTo(title: string): void {
  layout.scrollUntil(
    () => screen.getByRole('list'),
    () => titles().includes(title),
  );
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  layout = layOutLists({ viewport: VIEWPORT, rowHeight: CARD });
  await BoxStore.init(`inbox-windowing-${crypto.randomUUID()}`);
  pushSide = new NotificationRepository();
  await pushSide.init();
  draws.clear();
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  tearDownApp();
  await BoxStore.resetForTesting();
});

describe('the inbox with many messages', () => {
  it('draws only the cards on screen and a margin, and the others as it scrolls', async () => {
    await openInbox(300);
    const onScreen = Math.ceil(VIEWPORT / (CARD + GAP));
    expect(cards().length).toBeGreaterThanOrEqual(onScreen);
    expect(cards().length).toBeLessThan(onScreen + 16);
    expect(titles()[0]).toBe('Message 0');

    scrollTo('Message 205');
    expect(titles()).toEqual(expect.arrayContaining(['Message 203', 'Message 204']));
    expect(titles()).not.toContain('Message 0');
    expect(cards().length).toBeLessThan(onScreen + 16);

    // A card far down reads and deletes as any other.
    await userEvent.click(within(cardOf('Message 203')).getByRole('button'));
    expect(await screen.findByRole('dialog', { name: 'Message 203' })).toBeInTheDocument();
    await waitFor(() => expect(cardOf('Message 203')).toHaveAttribute('data-read', 'true'));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    act(() => within(cardOf('Message 204')).getByRole('button').focus());
    await userEvent.keyboard('{Delete}');
    await waitFor(() => expect(titles()).not.toContain('Message 204'));
    await waitFor(() => expect(pushSide.getAll()).toHaveLength(299));
    expect(pushSide.getAll().find((i) => i.id === 'm203')?.read).toBe(true);
  });

  it('draws a card again only when its own message changes', async () => {
    await openInbox(5);
    await waitFor(() => expect(cards()).toHaveLength(5));
    draws.clear();

    await userEvent.click(within(cardOf('Message 2')).getByRole('button'));
    await waitFor(() => expect(cardOf('Message 2')).toHaveAttribute('data-read', 'true'));
    expect([...draws.keys()]).toEqual(['m2']);

    draws.clear();
    await pushSide.add(message(-1, { title: 'Newest' }));
    await waitFor(() => expect(titles()[0]).toBe('Newest'));
    await pushSide.delete('m0');
    await waitFor(() => expect(titles()).not.toContain('Message 0'));
    expect([...draws.keys()]).toEqual(['m-1']);
  });

  it('keeps the focused card drawn while it is scrolled away, and hands the focus on when it goes', async () => {
    await openInbox(300);
    const first = within(cardOf('Message 0')).getByRole('button');
    act(() => first.focus());
    scrollTo('Message 150');
    expect(first).toBeInTheDocument();
    expect(first).toHaveFocus();

    // The Delete key takes the focused card away; the next card takes the focus.
    await userEvent.keyboard('{Delete}');
    await waitFor(() => expect(within(cardOf('Message 1')).getByRole('button')).toHaveFocus());
    await userEvent.keyboard('{Delete}');
    await waitFor(() => expect(within(cardOf('Message 2')).getByRole('button')).toHaveFocus());
  });
});
