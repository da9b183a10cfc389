/**
 * Waits in real time until a condition holds, looking every `pollMs`: for
 * tests whose fake clock starts work that completes over real loopback I/O,
 * and benchmarks (which look every millisecond, so the wait adds little to
 * the figure). Fails with `what` after `timeoutMs`.
 */
export async function waitUntil(condition: () => boolean, what = 'the condition', timeoutMs = 5000, pollMs = 5): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}
