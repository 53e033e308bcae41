import { useEffect } from 'react';
import type { RefObject } from 'react';

/** Mouse travel below which a press stays a click (a button under it is pressed). */
const DRAG_SLOP = 6;

interface ScrollableList {
  getScrollableNode?: () => unknown;
}

/**
 * A desktop mouse cannot swipe: dragging the list scrolls it, and on release the list's own
 * scroll snapping brings it to rest on the nearest card. A drag never presses the button it
 * started on.
 */
export function useMouseDragScroll(list: RefObject<ScrollableList | null>): void {
  useEffect(() => {
    const node = list.current?.getScrollableNode?.() as HTMLElement | undefined;
    if (node == null || typeof node.addEventListener !== 'function') return;
    let startX = 0;
    let startScroll = 0;
    let pressed = false;
    let dragged = false;
    let snapType = '';

    const onDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      pressed = true;
      dragged = false;
      startX = event.clientX;
      startScroll = node.scrollLeft;
    };
    const onMove = (event: MouseEvent) => {
      if (!pressed) return;
      const dx = event.clientX - startX;
      if (!dragged && Math.abs(dx) < DRAG_SLOP) return;
      if (!dragged) {
        dragged = true;
        // Snapping would fight the mouse while it moves.
        snapType = node.style.scrollSnapType;
        node.style.scrollSnapType = 'none';
      }
      event.preventDefault();
      node.scrollLeft = startScroll - dx;
    };
    const onUp = () => {
      if (!pressed) return;
      pressed = false;
      if (!dragged) return;
      // Snapping again brings the list to rest on the nearest card.
      node.style.scrollSnapType = snapType;
    };
    const onClick = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.preventDefault();
      event.stopPropagation();
    };

    node.addEventListener('mousedown', onDown);
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('mousedown', onDown);
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      node.removeEventListener('click', onClick, true);
    };
  }, [list]);
}
