// The kiosk's start: a small supervisor that keeps the device host process
// running (restarted within a second if it dies, with the same bridge key
// and port, so the open page reconnects) and, with --kiosk, the window.
//   tsx host/main.ts            serve, print the address
//   tsx host/main.ts --kiosk    also open the page in Chromium in kiosk mode
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, launchKioskWindow, watchWindowStart } from './chromium';
import { loadConfig } from './config';
import { endChild } from './endChild';
import { bundleHostProcess, HOST_BUNDLE_FOLDER } from './hostBundle';
import { chromiumFailureLine, displayProblem } from './startupLines';
import { Supervisor } from './supervisor';

const kiosk = process.argv.includes('--kiosk');
// Read here only for the window's settings; the host process reads and reports the whole configuration.
const config = loadConfig();

function end(line: string): never {
  console.error(`[host] ${line}`);
  process.exit(1);
}

let chromium = '';
if (kiosk) {
  const problem = displayProblem(process.env);
  if (problem) end(problem);
  chromium = findChromium(config.chromium);
  if (!chromium) console.warn('[host] no Chromium found: install it or set KIOSK_CHROMIUM; open the address below yourself');
}

/** What the supervisor starts: the bundled host, or its sources through tsx when no bundle could be made. */
async function hostProcessCode(): Promise<{ file: string; execArgv: string[] }> {
  const sources = fileURLToPath(new URL('./hostProcess.ts', import.meta.url));
  const bundled = await bundleHostProcess(sources, HOST_BUNDLE_FOLDER);
  if (bundled.ok) return { file: bundled.value, execArgv: ['--enable-source-maps'] };
  console.warn(`[host] the device host runs from its sources, more slowly: no bundle (${bundled.reason})`);
  return { file: sources, execArgv: process.execArgv };
}

const hostCode = await hostProcessCode();
const supervisor = new Supervisor({
  spawn: () => fork(hostCode.file, [], { stdio: 'inherit', execArgv: hostCode.execArgv }),
  key: randomBytes(32).toString('hex'),
  port: config.port,
  log: (line) => console.warn(`[host] ${line}`),
  onFatal: (line) => end(line),
  onReady: (url, first, pid) => {
    console.log(`[host] device host running (pid ${pid ?? '?'})`);
    if (!first) return;
    console.log(`[host] kiosk page: ${url}`);
    if (chromium) openWindow(url);
  },
});
supervisor.start();

/** The kiosk window while it is open. */
let kioskWindow: ChildProcess | null = null;

function openWindow(url: string): void {
  const browser = launchKioskWindow(chromium, url, join(config.dataDir, 'chromium-profile'));
  kioskWindow = browser;
  let stderr = '';
  browser.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString('utf8')).slice(-4000);
  });
  browser.on('error', (error) => end(`the kiosk window could not open (${error.message}): check KIOSK_CHROMIUM`));
  watchWindowStart(browser, {
    failedStart: (code, signal) => void supervisor.stop().then(() => end(chromiumFailureLine(code, signal, stderr))),
    closed: () => console.log(`[host] the kiosk window closed; the page is still served at ${url}`),
  });
}

/**
 * Closes the kiosk window with the launch: left open it shows a page whose
 * host is gone, and the next launch's window would open beside it.
 */
function closeWindow(): Promise<void> {
  return kioskWindow ? endChild(kioskWindow) : Promise.resolve();
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void Promise.all([supervisor.stop(), closeWindow()]).then(() => process.exit(0));
  });
}
