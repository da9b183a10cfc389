/** The file the page build writes beside index.html with the prerendered activation screens (vite.config.ts), read by the device host. */
export const FIRST_SCREEN_FILE = 'first-screen.json';
