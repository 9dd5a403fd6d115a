import type { ReactNode } from 'react';
import { ConditionsOverlayManager, type OverlayPosition } from './conditions_overlay_manager';

export const OVERLAY_MAX_HEIGHT = 300;
/** Below this much room under the field the panel may go above it. */
const MIN_SPACE_BELOW = 200;

export interface FieldBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** The height reserved above the field: the room minus 20, kept between 100 and 300. */
export function calculateMaxHeight(roomAbove: number): number {
  return Math.min(OVERLAY_MAX_HEIGHT, Math.max(100, roomAbove - 20));
}

/** Above the field when the room below is short (under 200) and there is more room above. */
export function placeAbove(field: FieldBox, screen: ScreenSize): boolean {
  const spaceBelow = screen.height - field.top - field.height;
  return spaceBelow < MIN_SPACE_BELOW && field.top > spaceBelow;
}

/** The panel's distances from the screen's edges, as wide as the field and right over or under it. */
export function calculatePosition(field: FieldBox, above: boolean, screen: ScreenSize): OverlayPosition {
  const left = field.left;
  const right = screen.width - field.left - field.width;
  if (above) {
    return { left, right, top: field.top - calculateMaxHeight(field.top), bottom: screen.height - field.top };
  }
  const top = field.top + field.height;
  return { left, right, top, bottom: screen.height - top };
}

export interface ConditionsAutocompleteServiceOptions {
  /** The field's box on screen, or null once it is gone. */
  measureField: () => FieldBox | null;
  screenSize: () => ScreenSize;
  text: () => string;
  hasFocus: () => boolean;
  setText: (text: string) => void;
  /** Identifies the field that owns the panel. */
  owner: object;
  onShowOverlay: () => void;
  onSearchTermChanged: (text: string) => void;
}

/**
 * Belongs to one condition field: hands its text to the search, follows its focus and puts
 * the suggestion panel right over or under it.
 */
export class ConditionsAutocompleteService {
  private disposed = false;

  constructor(private readonly options: ConditionsAutocompleteServiceOptions) {}

  /** Every change of the field's value, also one that leaves the text as it was. */
  onTextChanged(): void {
    if (this.disposed) return;
    this.options.onSearchTermChanged(this.options.text());
  }

  onFocusChanged(): void {
    if (this.disposed) return;
    if (!this.options.hasFocus()) ConditionsOverlayManager.hide();
    else if (this.options.text() !== '') this.options.onShowOverlay();
  }

  showOverlay(panel: ReactNode): void {
    if (this.disposed) return;
    const field = this.options.measureField();
    if (!field) return;
    const screen = this.options.screenSize();
    const position = calculatePosition(field, placeAbove(field, screen), screen);
    ConditionsOverlayManager.show(panel, this.options.owner, position);
  }

  clear(): void {
    this.options.setText('');
    ConditionsOverlayManager.hide();
    this.options.onSearchTermChanged('');
  }

  dispose(): void {
    this.disposed = true;
    if (ConditionsOverlayManager.shownFor() === this.options.owner) ConditionsOverlayManager.hide();
  }
}
