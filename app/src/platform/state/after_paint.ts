import { startTransition, useEffect, useState } from 'react';

/**
 * `value`, once the frame that shows its change has been painted. A field's
 * keystroke is painted on its own; the costly render that follows it (a list
 * filtered anew) starts after that paint, as a transition that the next
 * keystroke may cut short. `useDeferredValue` may begin that render before the
 * frame, and the keystroke then waits for part of it.
 */
export function useValueAfterPaint<T>(value: T): T {
  const [painted, setPainted] = useState(value);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame's callbacks run before its paint; a task queued from there runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setPainted(value)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [value]);
  return painted;
}
