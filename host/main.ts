// The device host: serves the kiosk page on loopback and gives it the bridge.
//   tsx host/main.ts            serve, print the address
//   tsx host/main.ts --kiosk    also open the page in Chromium in kiosk mode
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, launchKioskWindow } from './chromium';
import { loadConfig } from './config';
import { startHost } from './host';
import { secretDefaults } from './secretDefaults';

const packageVersion = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;
const config = loadConfig({ secretDefaults, packageVersion });
const host = await startHost(config);
for (const problem of host.config.problems) console.warn(`[host] configuration: ${problem}`);
console.log(`[host] kiosk page: ${host.url}`);

if (process.argv.includes('--kiosk')) {
  const chromium = findChromium(config.chromium);
  if (!chromium) console.warn('[host] no Chromium found: install it or set KIOSK_CHROMIUM; open the address above yourself');
  else {
    const browser = launchKioskWindow(chromium, host.url, join(config.dataDir, 'chromium-profile'));
    browser.on('exit', (code) => console.log(`[host] kiosk window closed (${code ?? 'signal'})`));
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void host.close().then(() => process.exit(0));
  });
}
