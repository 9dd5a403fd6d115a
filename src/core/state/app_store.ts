import { createStore } from 'jotai';

/**
 * The app's one state container. Start-up puts its overrides in with `appStore.set(...)`
 * before the first render.
 */
export const appStore = createStore();
