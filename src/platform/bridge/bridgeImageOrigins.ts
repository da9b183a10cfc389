import type { BridgeCall } from './bridgeClient';

/** What of a menu names images (structurally: the menu module stays out of the platform). */
export interface MenuImages {
  readonly categories: readonly { readonly dishes: readonly { readonly imageUrl: string }[] }[];
  readonly idleBanners: readonly { readonly imageUrl: string }[];
  readonly homePromos: readonly { readonly imageUrl: string }[];
}

/** The image addresses of the menu (dish photos, banners) and the company logo. */
export function imageAddressesOf(menu: MenuImages, logoUrl: string): string[] {
  const out = new Set<string>();
  for (const category of menu.categories) for (const dish of category.dishes) if (dish.imageUrl) out.add(dish.imageUrl);
  for (const banner of [...menu.idleBanners, ...menu.homePromos]) out.add(banner.imageUrl);
  if (logoUrl) out.add(logoUrl);
  return [...out];
}

/**
 * Tells the device host which image hosts the synced tables name, so its
 * security policy lets the page show them. The host takes the report from
 * this page's authenticated bridge only and keeps https (or loopback)
 * origins; the policy is that of a page load, so hosts that are new to it
 * show from the next load on (`onNewOrigins` hears which).
 */
export class ImageOriginReport {
  private _last = '';

  constructor(
    private readonly _call: BridgeCall,
    /** The image origins the policy of this page load names. */
    private readonly _loaded: readonly string[],
    private readonly _onNewOrigins: (origins: string[]) => void = () => {},
  ) {}

  /**
   * Reports the images of a built menu and the logo. A menu without dishes
   * or banners (before the first sync, after unlinking) says nothing about
   * the tables' hosts and is not reported.
   */
  reportMenu(menu: MenuImages, logoUrl: string): Promise<void> {
    if (menu.categories.length === 0 && menu.idleBanners.length === 0 && menu.homePromos.length === 0) return Promise.resolve();
    return this.report(imageAddressesOf(menu, logoUrl));
  }

  async report(addresses: readonly string[]): Promise<void> {
    const origins = new Set<string>();
    for (const address of addresses) {
      try {
        origins.add(new URL(address).origin);
      } catch {
        // Not an address: nothing to show, nothing to allow.
      }
    }
    const key = [...origins].sort().join(' ');
    if (key === this._last) return;
    this._last = key;
    const r = await this._call('host.imageOrigins', { addresses: [...addresses] });
    if (!r.ok) {
      this._last = '';
      return;
    }
    const fresh = r.value.origins.filter((o) => !this._loaded.includes(o));
    if (fresh.length > 0) this._onNewOrigins(fresh);
  }
}
