// Inbox load: 10,000 stored push messages in the box "notifications" (IndexedDB through
// fake-indexeddb), then the time and the heap it takes to read them into the inbox list:
// opening the store and the box, decoding every record, sorting, and the list entry's first
// full value. Runs in Node; alone with `node --import tsx scripts/bench/inbox_load.ts`, or
// as two figures of `npm run bench`.
import 'fake-indexeddb/auto';
import path from 'node:path';
import { createStore, type Atom } from 'jotai';
import { createServer, type ViteDevServer } from 'vite';
import type { Benchmark } from './benchmarks.js';
import { appOnlyFigures, elapsedMs, heapSampler, megabytes, repoRoot, runWhenMain } from './node_measure.js';

export const INBOX_MESSAGE_COUNT = 10_000;

// The app's modules are loaded through Vite (its alias and import.meta.env), so only the
// few members used here are described.
interface NotificationItemLike {
  readonly id: string;
}
interface BoxStoreModule {
  BoxStore: {
    init(name?: string): Promise<void>;
    close(): Promise<void>;
    isAdapterRegistered(typeId: number): boolean;
    registerAdapter(adapter: unknown): void;
  };
}
interface ItemModule {
  NotificationItem: new (fields: {
    id: string;
    title: string;
    body: string;
    data?: Record<string, unknown>;
    createdAt?: Date;
  }) => NotificationItemLike;
  NotificationItemAdapter: new () => unknown;
}
interface RepositoryModule {
  NotificationRepository: new () => {
    init(): Promise<void>;
    add(item: NotificationItemLike): Promise<void>;
  };
}
interface ProviderModule {
  notificationListProvider: Atom<readonly NotificationItemLike[]>;
}

interface AppModules {
  store: BoxStoreModule;
  item: ItemModule;
  repository: RepositoryModule;
  provider: ProviderModule;
}

async function loadAppModules(server: ViteDevServer): Promise<AppModules> {
  const load = <T>(file: string) => server.ssrLoadModule(file) as Promise<T>;
  return {
    store: await load<BoxStoreModule>('/src/platform/box_store.ts'),
    item: await load<ItemModule>('/src/features/notification/data/model/notification_item.ts'),
    repository: await load<RepositoryModule>('/src/features/notification/data/notification_repository.ts'),
    provider: await load<ProviderModule>(
      '/src/features/notification/providers/notification_list_provider.ts',
    ),
  };
}

export interface InboxLoadResult {
  messages: number;
  /** Writing the messages into the box (not part of the load). */
  writeMs: number;
  /** From opening the store to the inbox list holding every message. */
  loadMs: number;
  /** Highest heap use seen during the load, above the heap use just before it. */
  peakHeapBytes: number;
}

function message(item: ItemModule, i: number): NotificationItemLike {
  return new item.NotificationItem({
    id: `bench-${i.toString().padStart(5, '0')}`,
    title: `Medicine reminder ${i}`,
    body: 'Time to take your medicine. Tap to see the dose and the intake.',
    data: { route: '/notifications', reminderId: `r-${i % 50}`, dose: (i % 4) + 1 },
    createdAt: new Date(Date.UTC(2025, 0, 1) + ((i * 7919) % INBOX_MESSAGE_COUNT) * 60_000),
  });
}

export async function measureInboxLoad(count = INBOX_MESSAGE_COUNT): Promise<InboxLoadResult> {
  const server = await createServer({
    root: repoRoot,
    configFile: path.join(repoRoot, 'vite.config.ts'),
    appType: 'custom',
    logLevel: 'warn',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const dbName = `bench-inbox-${process.pid}-${Date.now()}`;
  try {
    const { store, item, repository, provider } = await loadAppModules(server);
    const { BoxStore } = store;

    await BoxStore.init(dbName);
    if (!BoxStore.isAdapterRegistered(0)) BoxStore.registerAdapter(new item.NotificationItemAdapter());
    const writer = new repository.NotificationRepository();
    await writer.init();
    const batch = 500;
    const writeMs = await elapsedMs(async () => {
      for (let from = 0; from < count; from += batch) {
        const adds: Promise<void>[] = [];
        for (let i = from; i < Math.min(count, from + batch); i++) adds.push(writer.add(message(item, i)));
        await Promise.all(adds);
      }
    });
    // Cold start: nothing of the box left in memory.
    await BoxStore.close();

    const heap = heapSampler();
    const loadMs = await elapsedMs(async () => {
      await BoxStore.init(dbName);
      heap.sample();
      const state = createStore();
      await new Promise<void>((resolve) => {
        const check = () => {
          heap.sample();
          if (state.get(provider.notificationListProvider).length === count) resolve();
        };
        state.sub(provider.notificationListProvider, check);
        check();
      });
    });
    const peakHeapBytes = heap.stop();

    await BoxStore.close();
    return { messages: count, writeMs, loadMs, peakHeapBytes };
  } finally {
    await server.close();
    indexedDB.deleteDatabase(dbName);
  }
}

const forAppOnly = appOnlyFigures(measureInboxLoad);

export const inboxLoadBenchmarks: Benchmark[] = [
  {
    name: `inbox load of ${INBOX_MESSAGE_COUNT} messages (Node)`,
    unit: 'ms',
    measure: forAppOnly((r) => Math.round(r.loadMs)),
  },
  {
    name: `inbox load of ${INBOX_MESSAGE_COUNT} messages, peak heap (Node)`,
    unit: 'MB',
    measure: forAppOnly((r) => megabytes(r.peakHeapBytes)),
  },
];

runWhenMain(import.meta.url, measureInboxLoad, (r) => {
  console.log(`Inbox load of ${r.messages} messages`);
  console.log(`  write into the box: ${Math.round(r.writeMs)} ms`);
  console.log(`  load into the list: ${Math.round(r.loadMs)} ms`);
  console.log(`  peak heap during the load: ${(r.peakHeapBytes / 1024 / 1024).toFixed(1)} MB`);
});
