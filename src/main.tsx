import { createRoot } from 'react-dom/client';
import { connectBrowserPlatform } from './platform/bridge/browserPlatform';
import type { KioskPlatform } from './platform/platform';

declare global {
  interface Window {
    /** Test builds expose the platform so browser tests can reach the bridge. */
    kioskPlatform?: KioskPlatform;
  }
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const platform = await connectBrowserPlatform();
  if (!platform.ok) {
    root.render(<p role="alert">The kiosk cannot reach its device host: {platform.reason}</p>);
    return;
  }
  if (import.meta.env.MODE === 'test') window.kioskPlatform = platform.value;
  for (const problem of platform.value.host.problems) console.warn(`configuration: ${problem}`);
  root.render(<div data-kiosk-ready="true" />);
}

void main();
