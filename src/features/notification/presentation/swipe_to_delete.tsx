import { useRef, useState, type ReactNode, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import DeleteIcon from '@mui/icons-material/Delete';

export interface SwipeToDeleteProps {
  /** Runs once the child has been swiped away. */
  onDismissed: () => void;
  children: ReactNode;
  /** Room above the child's card (for a badge on its top edge) that the red strip leaves free. */
  stripTop?: number;
}

/** Past this share of its width, or on a quick fling, a released swipe completes. */
const DISMISS_SHARE = 0.4;
const FLING_PX_PER_MS = 0.8;
/** A drag shorter than this is a tap. */
const SLOP_PX = 8;
const SLIDE_MS = 200;

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  lastX: number;
  lastAt: number;
  velocity: number;
}

/**
 * Lets the user swipe its child from the end edge towards the start edge to delete it: a
 * red strip with a delete icon shows behind, and a completed swipe slides the child out.
 * Vertical drags scroll the list as usual; a drag never counts as a tap on the child.
 */
export function SwipeToDelete({ onDismissed, children, stripTop = 0 }: SwipeToDeleteProps) {
  const [offset, setOffset] = useState(0);
  const [animating, setAnimating] = useState(false);
  const drag = useRef<Drag | null>(null);
  const swiping = useRef(false);
  const swallowClick = useRef(false);
  const done = useRef(false);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (done.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      lastX: e.clientX,
      lastAt: e.timeStamp,
      velocity: 0,
    };
    swiping.current = false;
    // A touch drag is followed by no click, so what an earlier drag left set would eat this tap.
    swallowClick.current = false;
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!swiping.current) {
      if (Math.abs(dx) < SLOP_PX || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      swiping.current = true;
      try {
        // Keeps the drag when the finger leaves the card; a pointer that is already gone can't be captured.
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // The drag still follows the moves that reach the card.
      }
      setAnimating(false);
    }
    const dt = e.timeStamp - d.lastAt;
    if (dt > 0) d.velocity = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastAt = e.timeStamp;
    setOffset(Math.min(0, dx));
  };

  const finish = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!swiping.current) return;
    swiping.current = false;
    swallowClick.current = true;
    const width = e.currentTarget.offsetWidth || 1;
    const dx = Math.min(0, e.clientX - d.x);
    setAnimating(true);
    if (!cancelled && (-dx > width * DISMISS_SHARE || d.velocity < -FLING_PX_PER_MS)) {
      done.current = true;
      setOffset(-width);
      setTimeout(onDismissed, SLIDE_MS);
    } else {
      setOffset(0);
    }
  };

  return (
    <Box sx={{ position: 'relative' }}>
      <Box
        aria-hidden
        data-testid="swipe-delete-strip"
        sx={{
          position: 'absolute',
          top: stripTop,
          left: 0,
          right: 0,
          bottom: 0,
          borderRadius: 4,
          backgroundColor: 'error.main',
          display: offset < 0 ? 'flex' : 'none',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: 3,
          color: 'common.white',
        }}
      >
        <DeleteIcon />
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => finish(e, false)}
        onPointerCancel={(e) => finish(e, true)}
        onClickCapture={(e) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
        sx={{
          position: 'relative',
          touchAction: 'pan-y',
          transform: `translateX(${offset}px)`,
          transition: animating ? `transform ${SLIDE_MS}ms ease-out` : 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
