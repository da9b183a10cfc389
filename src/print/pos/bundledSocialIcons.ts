/**
 * The social-link icons as the page's build serves them: each asset of the
 * icon table fetched from the page's own origin. An asset the build does
 * not hold, or a failed fetch, is no icon (the link prints as text).
 */
const URLS = import.meta.glob<string>('../../assets/social_media/*.png', { query: '?url', import: 'default', eager: true });

export async function bundledSocialIcon(asset: string): Promise<Uint8Array | undefined> {
  const url = URLS[`../../${asset}`];
  if (!url) return undefined;
  try {
    const response = await fetch(url);
    if (!response.ok) return undefined;
    const bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.length > 0 ? bytes : undefined;
  } catch {
    return undefined;
  }
}
