import type { Atom, createStore } from 'jotai';
import { onRefusedKey } from '#/core/network/refused_keys';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { configProvider, type APIConfigModel } from './config_provider';

type Store = ReturnType<typeof createStore>;

/**
 * The configuration of one state container kept for one sign-in: watching the entry keeps
 * its value, so the requests after the first ask nothing of the back end.
 */
class SessionKeep {
  /** The configuration once it has arrived. */
  config: APIConfigModel | null = null;
  private readonly stops: (() => void)[];

  constructor(
    readonly store: Store,
    readonly scope: number,
  ) {
    this.stops = [
      store.sub(configProvider, () => {}),
      // A sign-in, a sign-out or another token: the keys of the session before are not handed on.
      AppSessionManager.onSignedInAccountChanged(() => letGo(this, { drop: true })),
    ];
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}

const keeps = new Map<Store, SessionKeep>();

function letGo(keep: SessionKeep, { drop }: { drop: boolean }): void {
  if (keeps.get(keep.store) !== keep) return;
  keeps.delete(keep.store);
  keep.stop();
  // Other watchers (the nearby screen) would go on showing it: the value goes at once.
  if (drop) keep.store.set(configProvider);
}

// A refused key is let go: the next request fetches the configuration again.
onRefusedKey((key) => {
  for (const keep of [...keeps.values()]) {
    if (keep.config && (keep.config.geminiApiKey === key || keep.config.googleMapApiKey === key)) {
      letGo(keep, { drop: false });
    }
  }
});

/**
 * Keeps the configuration loaded for the rest of the sign-in, from the first request of an
 * AI caller on: a request waits for it only while it loads. It is let go at every sign-in,
 * sign-out and token change, when its load fails or brings no Gemini key, and when a
 * service refuses one of its keys; the next request then loads it again.
 */
export function keepConfigForSession(store: Store): void {
  const scope = AppSessionManager.sessionStamp;
  const kept = keeps.get(store);
  if (kept && kept.scope === scope) return;
  if (kept) letGo(kept, { drop: true });
  // Signed out there is nothing to keep: a read fails at once, without a request.
  if (scope === null) return;
  const keep = new SessionKeep(store, scope);
  keeps.set(store, keep);
  store.get(configProvider).then(
    (config) => {
      if (config.geminiApiKey === null || config.geminiApiKey === '') letGo(keep, { drop: false });
      else keep.config = config;
    },
    () => letGo(keep, { drop: false }),
  );
}

/** Reads an AI caller's repository entry for one request, with the configuration kept for the sign-in. */
export function readAiRepository<R>(store: Store, entry: Atom<Promise<R>>): Promise<R> {
  keepConfigForSession(store);
  return store.get(entry);
}
