// A part that comes in a script of its own, fetched after the first one.

export interface LateScript<T> {
  /** Fetches the script, once; after a failed fetch (the connection dropped) the next call fetches it again. */
  fetch: () => Promise<T>;
  /** What the script gave, once it has arrived. */
  readonly arrived: T | undefined;
}

export function lateScript<T>(load: () => Promise<T>): LateScript<T> {
  let arrived: T | undefined;
  let fetching: Promise<T> | undefined;
  return {
    fetch: () =>
      (fetching ??= load().then(
        (value) => (arrived = value),
        (error: unknown) => {
          fetching = undefined;
          throw error;
        },
      )),
    get arrived() {
      return arrived;
    },
  };
}
