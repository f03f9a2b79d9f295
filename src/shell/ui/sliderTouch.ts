/** Which way a finger that started on a slider has gone: not yet known, along the track, or across it. */
type Way = 'unknown' | 'along' | 'across';

interface Touch {
  x: number;
  y: number;
  /** The value before the finger landed: the browser moves the thumb under it at once. */
  value: string;
  way: Way;
}

/**
 * A finger that lands on a slider in a scrolling list either slides it or scrolls the list. The
 * browser decides by the first move that is longer one way than the other and then scrolls, but it
 * has already moved the thumb to where the finger landed and commits that value when the finger
 * lifts. This takes the value back as soon as the drag runs across the track, and tells `commit`
 * to let any change of that drag pass. A tap and a drag along the track commit as usual.
 */
export function keepValueWhileScrolling(
  input: HTMLInputElement,
  show: (value: string) => void,
): {
  scrolled: () => boolean;
} {
  let touch: Touch | null = null;
  const passive = { passive: true };
  input.addEventListener(
    'touchstart',
    (e) => {
      const t = e.changedTouches[0];
      touch = t ? { x: t.clientX, y: t.clientY, value: input.value, way: 'unknown' } : null;
    },
    passive,
  );
  input.addEventListener(
    'touchmove',
    (e) => {
      const t = e.changedTouches[0];
      if (!touch || !t || touch.way !== 'unknown') return;
      const dx = Math.abs(t.clientX - touch.x);
      const dy = Math.abs(t.clientY - touch.y);
      if (dx === dy) return;
      touch.way = dx > dy ? 'along' : 'across';
      if (touch.way === 'across') {
        input.value = touch.value;
        show(touch.value);
      }
    },
    passive,
  );
  // A mouse or a key starts something new; the change that follows a touch comes before either.
  const forget = () => void (touch = null);
  input.addEventListener('pointerdown', (e) => e.pointerType !== 'touch' && forget(), passive);
  input.addEventListener('keydown', forget, passive);
  return { scrolled: () => touch?.way === 'across' };
}
