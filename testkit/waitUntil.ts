/**
 * Waits in real time until a condition holds: for tests whose fake clock
 * starts work that completes over real loopback I/O. Fails with `what`
 * after `timeoutMs`.
 */
export async function waitUntil(condition: () => boolean, what = 'the condition', timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
