/** Material's least touch size, in CSS pixels. */
export const MIN_TOUCH_SIZE = 48;

/**
 * Extends a control's touch area to at least 48 x 48 around its centre without changing how it
 * looks: an invisible pseudo-element of the control itself, so a tap on it reaches the control.
 * The area covers at least the control's border box (`borderWidth` is the width of its border).
 * The control must not clip its overflow; the toolkit's buttons are positioned already.
 */
export function touchTargetSx(borderWidth = 0) {
  // A positioned child is placed against the padding box: add the border back on both sides.
  const border = `${2 * borderWidth}px`;
  return {
    position: 'relative',
    '&::after': {
      content: '""',
      position: 'absolute',
      top: '50%',
      left: '50%',
      width: `max(calc(100% + ${border}), ${MIN_TOUCH_SIZE}px)`,
      height: `max(calc(100% + ${border}), ${MIN_TOUCH_SIZE}px)`,
      transform: 'translate(-50%, -50%)',
    },
  } as const;
}

/**
 * The same for a native select, which draws no pseudo-elements: a transparent border makes up
 * the missing height (the background is clipped inside it) and a negative margin of the same
 * size keeps the layout. Borders are whole pixels, so an odd remainder goes to the top.
 * `visibleHeight` and `radius` are the drawn height and corner radius.
 */
export function selectTouchTargetSx(visibleHeight: number, radius: number) {
  const missing = Math.max(0, MIN_TOUCH_SIZE - visibleHeight);
  const top = Math.ceil(missing / 2);
  const bottom = Math.floor(missing / 2);
  return {
    boxSizing: 'border-box',
    height: visibleHeight + top + bottom,
    // Wide enough that the rounded ends leave the 48 x 48 square around the centre whole.
    minWidth: MIN_TOUCH_SIZE + 2 * radius,
    border: '0 solid transparent',
    borderTopWidth: `${top}px`,
    borderBottomWidth: `${bottom}px`,
    backgroundClip: 'padding-box',
    // Each drawn corner is the outer one less the border; the outer corners are as tall as the
    // drawn ones plus the border but no wider, so they cut little off the touch area.
    borderTopLeftRadius: `${radius}px ${radius + top}px`,
    borderTopRightRadius: `${radius}px ${radius + top}px`,
    borderBottomLeftRadius: `${radius}px ${radius + bottom}px`,
    borderBottomRightRadius: `${radius}px ${radius + bottom}px`,
    marginTop: `${-top}px`,
    marginBottom: `${-bottom}px`,
    '&:focus-visible': { outlineOffset: `${-bottom}px` },
  } as const;
}
