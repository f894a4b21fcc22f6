// Plain debug lines, without levels or time stamps. The last lines are kept in memory so
// that tests (and a developer with a debugger attached) can read what went wrong.
const kept: string[] = [];
const KEEP = 200;

export function debugLog(line: unknown): void {
  const text = line instanceof Error ? `${line.name}: ${line.message}` : String(line);
  kept.push(text);
  if (kept.length > KEEP) kept.shift();
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
    console.log(text);
  }
}

export function debugLines(): string[] {
  return kept.slice();
}

export function clearDebugLog(): void {
  kept.length = 0;
}
