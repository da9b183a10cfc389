import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * The browser to drive: the configured path, else the first of the usual
 * names on the PATH. Answers "" when none is found.
 */
export function findChromium(configured = process.env.KIOSK_CHROMIUM ?? ''): string {
  if (configured) return isExecutable(configured) ? configured : '';
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return '';
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Flags that keep the browser from reaching outside hosts at every start. */
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--no-default-browser-check',
];

/**
 * The flags of the kiosk window: full screen without browser chrome, no pinch
 * zoom, no pull-to-refresh or swipe navigation, no translate or error bubbles,
 * the camera granted to the kiosk page.
 */
export function kioskFlags(url: string, profileDir: string): string[] {
  const flags = [
    `--app=${url}`,
    '--kiosk',
    '--start-fullscreen',
    `--user-data-dir=${profileDir}`,
    '--disable-pinch',
    '--overscroll-history-navigation=0',
    '--disable-features=TranslateUI,OverscrollHistoryNavigation,TouchpadOverscrollHistoryNavigation',
    '--noerrdialogs',
    '--disable-session-crashed-bubble',
    '--disable-infobars',
    '--check-for-update-interval=31536000',
    '--autoplay-policy=no-user-gesture-required',
    // The window shows the kiosk page only; its activation-code scanner needs the camera without a prompt.
    '--auto-accept-camera-and-microphone-capture',
    ...QUIET_FLAGS,
  ];
  // The sandbox cannot start as root; an ordinary user keeps it.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/** A window that closes sooner than this after its start did not open. */
export const WINDOW_START_MS = 15_000;

/**
 * Tells a window that failed to open (it ended with an error within its
 * first seconds) from one that closed later. The time is the process's
 * own, not the wall clock's: a kiosk's clock is often put right after
 * boot, and a clock set back would make a window that ran for hours look
 * as if it had just failed to start, which ends the host.
 */
export function watchWindowStart(
  kioskWindow: Pick<ChildProcess, 'on'>,
  outcome: { failedStart(code: number | null, signal: NodeJS.Signals | null): void; closed(): void },
  now: () => number = () => performance.now(),
): void {
  const started = now();
  kioskWindow.on('exit', (code, signal) => {
    if (now() - started < WINDOW_START_MS && code !== 0) outcome.failedStart(code, signal);
    else outcome.closed();
  });
}

export function launchKioskWindow(executable: string, url: string, profileDir: string): ChildProcess {
  seedProfile(profileDir);
  // Its error output is kept to say why a window that did not open failed.
  return spawn(executable, kioskFlags(url, profileDir), { stdio: ['ignore', 'ignore', 'pipe'] });
}

/**
 * A new kiosk profile starts with autofill and password saving off, so no
 * guest is ever offered what an earlier guest typed (the page's fields also
 * ask for no autofill; this covers fields the browser guesses at anyway).
 */
export function seedProfile(profileDir: string): void {
  const prefsFile = join(profileDir, 'Default', 'Preferences');
  if (existsSync(prefsFile)) return;
  mkdirSync(join(profileDir, 'Default'), { recursive: true });
  const prefs = {
    autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
    credentials_enable_service: false,
    profile: { password_manager_enabled: false },
    translate: { enabled: false },
  };
  writeFileSync(prefsFile, JSON.stringify(prefs));
}
