/** True from the first draw: the phone draws a page's parts together. */
export function useAfterFirstPaint(): boolean {
  return true;
}
