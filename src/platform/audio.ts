import { debugLog } from '#/core/utils/debug_log';
import { assetUrl } from '#/gen/assets.gen';

/**
 * A player that repeats one app asset without end. Both platforms use an HTML audio element:
 * the Android shell's WebView plays it too and lets it start without a user gesture, while a
 * browser may refuse to start sound the user did not ask for ("blocked").
 */
export type AudioPlayState = 'idle' | 'playing' | 'blocked' | 'failed' | 'stopped' | 'disposed';

export interface AudioPlayer {
  /**
   * Plays the asset named as the app names it ("audio/alarm.mp3" is served from
   * "assets/audio/alarm.mp3") over and over. Never rejects: resolves with 'playing', or with
   * 'blocked' when the browser refused to start the sound, or 'failed' when it can't be played.
   */
  playLoop(assetPath: string): Promise<AudioPlayState>;
  /** Stops the sound and rewinds it. */
  stop(): Promise<void>;
  /** Stops the sound and lets the element go; the player is unusable afterwards. */
  dispose(): void;
  readonly state: AudioPlayState;
}

/** The part of an audio element the player drives. */
export interface AudioElementLike {
  src: string;
  loop: boolean;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
}

export function createHtmlAudioPlayer(makeElement: () => AudioElementLike = () => new Audio()): AudioPlayer {
  let element: AudioElementLike | null = null;
  let state: AudioPlayState = 'idle';

  return {
    get state() {
      return state;
    },
    async playLoop(assetPath) {
      if (state === 'disposed') return state;
      element ??= makeElement();
      const audio = element;
      audio.loop = true;
      audio.src = assetUrl(`assets/${assetPath.replace(/^\/+/, '')}`);
      state = 'playing';
      try {
        await audio.play();
      } catch (error) {
        // stop() or dispose() while the sound was loading also ends up here: keep their state.
        if (state !== 'playing') return state;
        const blocked = error instanceof DOMException && error.name === 'NotAllowedError';
        state = blocked ? 'blocked' : 'failed';
        debugLog(blocked ? 'Sound refused without a user gesture' : 'Sound could not be played', error);
      }
      return state;
    },
    async stop() {
      if (state === 'disposed' || !element) return;
      element.pause();
      element.currentTime = 0;
      state = 'stopped';
    },
    dispose() {
      if (element) {
        element.pause();
        element.removeAttribute('src');
        element.load();
        element = null;
      }
      state = 'disposed';
    },
  };
}

let factory: (() => AudioPlayer) | null = null;

/** A new looping player for the platform. */
export function createAudioPlayer(): AudioPlayer {
  return factory ? factory() : createHtmlAudioPlayer();
}

/** Makes `createAudioPlayer` return the test's players; null restores the real one. */
export function useAudioPlayerFactoryForTesting(next: (() => AudioPlayer) | null): void {
  factory = next;
}
