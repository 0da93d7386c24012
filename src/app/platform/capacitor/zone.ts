/** What the adapters need of NgZone: callbacks from the native side re-enter Angular's zone. */
export interface ZoneRunner {
  run<T>(fn: () => T): T;
}

/** The text of a plugin failure: its message, else the value as text. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}
