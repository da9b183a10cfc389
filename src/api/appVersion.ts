/** The version reported when the installed one cannot be read. */
export const fallbackAppVersion = '0.1.0';

/** The application's version for the back end: the installed version trimmed and cut to 10 characters. */
export function appVersion(installed: string | null | undefined): string {
  const text = (installed ?? '').trim();
  if (text === '') return fallbackAppVersion;
  return [...text].slice(0, 10).join('');
}
