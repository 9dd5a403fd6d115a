import { useSyncExternalStore, type ReactNode } from 'react';
import Paper from '@mui/material/Paper';
import Portal from '@mui/material/Portal';

/** Distances of the panel from the screen's edges; only left, top and right are applied. */
export interface OverlayPosition {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface OverlayEntry {
  readonly id: number;
  /** The field that put the panel up; only its host draws it. */
  readonly owner: object;
  readonly content: ReactNode;
  readonly position: OverlayPosition;
}

type Listener = () => void;

let current: OverlayEntry | null = null;
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot(): OverlayEntry | null {
  return current;
}

/** Keeps at most one suggestion panel on screen in the whole app. */
export const ConditionsOverlayManager = {
  show(content: ReactNode, owner: object, position: OverlayPosition): void {
    ConditionsOverlayManager.hide();
    current = { id: nextId++, owner, content, position };
    publish();
  },

  hide(): void {
    if (!current) return;
    current = null;
    publish();
  },

  /** The owner of the panel now on screen, or null (tests). */
  shownFor(): object | null {
    return current?.owner ?? null;
  },
} as const;

/** Draws the panel when the field `owner` put it up; each field renders one host. */
export function ConditionsOverlayHost({ owner }: { owner: object }) {
  const entry = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!entry || entry.owner !== owner) return null;
  const { left, top, right } = entry.position;
  return (
    <Portal>
      <Paper
        data-testid="conditions-overlay"
        elevation={4}
        sx={{
          position: 'fixed',
          left,
          top,
          right,
          zIndex: 1200,
          backgroundColor: 'transparent',
          borderRadius: 2,
        }}
        // Pressing the panel must not take the focus from the field: losing it closes the panel.
        onMouseDown={(e) => e.preventDefault()}
      >
        {entry.content}
      </Paper>
    </Portal>
  );
}
