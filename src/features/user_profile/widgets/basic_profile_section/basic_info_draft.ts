import { useLayoutEffect, useState } from 'react';
import { useMountedRef } from '../profile_snack_bar';
import { BasicInfoManager } from './basic_info_manager';

/**
 * What the basic-information form holds between two drawings of its section: the typed
 * values, the refill key of the profile copied in last, and whether the card is expanded.
 * The health-profile screen keeps it outside its offline wrapper, so that a short drop of
 * the connection, which takes the section down, loses nothing that was typed.
 */
export class BasicInfoDraft {
  readonly manager = new BasicInfoManager();
  private _profileKey = '';
  private _expanded = true;

  constructor(
    /** Whether the draft's owner is still on screen (its messages may still be shown). */
    readonly isShown: () => boolean,
  ) {}

  /** The refill key of the profile last copied into the form. */
  get profileKey(): string {
    return this._profileKey;
  }

  rememberProfile(key: string): void {
    this._profileKey = key;
  }

  /** The next profile drawn refills the form. */
  allowRefill(): void {
    this._profileKey = '';
  }

  get expanded(): boolean {
    return this._expanded;
  }

  setExpanded(expanded: boolean): void {
    this._expanded = expanded;
  }

  dispose(): void {
    this.manager.dispose();
  }
}

/** A draft owned by the calling view, or `given` when there is one: made once, disposed with the view. */
export function useBasicInfoDraft(given?: BasicInfoDraft): BasicInfoDraft {
  const mounted = useMountedRef();
  const [own] = useState(() => (given ? null : new BasicInfoDraft(() => mounted.current)));
  useLayoutEffect(() => () => own?.dispose(), [own]);
  return given ?? (own as BasicInfoDraft);
}
