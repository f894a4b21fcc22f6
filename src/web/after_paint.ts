import { useEffect, useState } from 'react';

/**
 * False until the page around it has been painted once, then true. A part drawn only then (the
 * grid and its first tiles) is laid out in a task of its own, so that opening the page never
 * blocks the browser for the two at once.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}
