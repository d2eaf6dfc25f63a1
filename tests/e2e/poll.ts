/**
 * Waits until `read()` gives `want` (checked every 50 ms, for at most `timeout` ms) and fails
 * naming the last value seen. A plain loop rather than vitest's `expect.poll`, so the bench can
 * share the harness outside vitest.
 */
export async function pollUntil<T>(
  read: () => Promise<T> | T,
  want: T,
  what: string,
  timeout = 1000,
): Promise<void> {
  const until = Date.now() + timeout;
  let seen: T | undefined;
  for (;;) {
    seen = await read();
    if (Object.is(seen, want)) return;
    if (Date.now() >= until) throw new Error(`${what}: still ${JSON.stringify(seen)} after ${timeout} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
