// The one-line explanations the host gives when it cannot start.

/** What to do when the page's port cannot be taken; null for other failures. */
export function listenFailureLine(error: unknown, port: number): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE')
    return `port ${port} is already in use (is another kiosk host running?): stop it, or choose another port with KIOSK_PORT or "port" in config.json`;
  if (code === 'EACCES')
    return `port ${port} needs privileges this user does not have: choose a port above 1023 with KIOSK_PORT or "port" in config.json`;
  if (code === 'EADDRNOTAVAIL') return 'the loopback address 127.0.0.1 is not available on this machine: check its network settings';
  return null;
}

/** Why the kiosk window cannot open on this machine; null when it may. */
export function displayProblem(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): string | null {
  if (platform !== 'linux') return null;
  if (env.DISPLAY || env.WAYLAND_DISPLAY) return null;
  return '--kiosk needs a display, and this session has none (DISPLAY and WAYLAND_DISPLAY are not set): start it from the desktop session of the kiosk screen, or leave out --kiosk and open the page address in a browser';
}

/** The last line Chromium wrote that says why it stopped, for a window that closed at once. */
export function chromiumFailureLine(code: number | null, signal: string | null, stderr: string): string {
  const lines = stderr
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  const reason = [...lines].reverse().find((l) => /error|fatal|missing|cannot|failed/i.test(l)) ?? lines.at(-1);
  const ended = signal ? `was stopped by ${signal}` : `ended with code ${code}`;
  const why = reason ? `: ${reason.replace(/^\[[^\]]*\]\s*/, '').slice(0, 200)}` : '';
  return `the kiosk window could not open (Chromium ${ended}${why}); check that Chromium starts on this screen, or leave out --kiosk and open the page address in a browser`;
}
