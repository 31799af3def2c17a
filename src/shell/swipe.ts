export interface TouchPoint {
  x: number;
  y: number;
  /** Milliseconds. */
  time: number;
}

/** A quick, mostly horizontal move to the right: the swipe that goes back. */
export function isSwipeBack(start: TouchPoint | undefined, end: TouchPoint): boolean {
  if (!start) return false;
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  return (
    end.time - start.time < 1000 && Math.abs(dx) > 30 && Math.abs(dx) > 3 * Math.abs(dy) && dx >= 0
  );
}

/**
 * Whether a touch began inside something that scrolls sideways (a row of line chips): there a
 * move to the right scrolls the row and must not go back.
 */
export function startsInSideScroller(target: EventTarget | null, stop: Element | null): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node && node !== stop;
    node = node.parentElement
  ) {
    if (
      node.scrollWidth > node.clientWidth &&
      /(auto|scroll)/.test(getComputedStyle(node).overflowX)
    )
      return true;
  }
  return false;
}
