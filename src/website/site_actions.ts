// What a visitor's tap on a website's button does. The page's own "contact" (scrolling to the
// contact section) is the page's; every other action is decided here.
import { CatalogItem } from '../models/catalog_item.ts';
import { tx } from '../i18n/tx.ts';
import { normalizeUrl } from '../profile/profile_api.ts';
import { stableHash } from '../../protocol/site_blocks.ts';
import { whatsappUrl } from '../../protocol/site_parts.ts';

/** What the actions reach; a missing way is a control the app has not got. */
export interface SiteActionEnv {
  readonly isOwner: boolean;
  /** The number "call" dials: the owner's own private one on the own site, else the public one. */
  readonly phone: string;
  readonly whatsapp: string;
  readonly catalog: readonly CatalogItem[];
  readonly openUrl: (url: string) => void;
  readonly toast: (text: string) => void;
  readonly message?: () => void;
  readonly hire?: () => void;
  readonly review?: () => void;
  readonly product?: (item: CatalogItem) => void;
}

const str = (o: Record<string, unknown>, k: string) => (o[k] === undefined || o[k] === null ? '' : String(o[k]));

/**
 * The catalogue item a price-list tap names: the owner's item of that name, in any letter case
 * and spacing, else a provisional item whose id comes from the name, the same on every device.
 */
export function productFor(arg: string, catalog: readonly CatalogItem[]): CatalogItem {
  let o: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(arg);
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) o = v as Record<string, unknown>;
  } catch {
    // A malformed argument names no item; the provisional one carries what there is.
  }
  const name = str(o, 'name').trim().toLowerCase();
  const found = catalog.find((c) => c.name.trim().toLowerCase() === name);
  if (found) return found;
  return CatalogItem.fromMap({ id: `site_${stableHash(name)}`, name: str(o, 'name'), price: str(o, 'price'), photo: str(o, 'photo'), desc: str(o, 'desc'), group: str(o, 'group') });
}

export function runSiteAction(act: string, arg: string, env: SiteActionEnv): void {
  switch (act) {
    case 'product':
      env.product?.(productFor(arg, env.catalog));
      return;
    case 'message':
      if (env.isOwner) env.toast(tx('Visitors will message you from here'));
      else env.message?.();
      return;
    case 'hire':
      if (env.isOwner) env.toast(tx('Visitors will hire you from here'));
      else env.hire?.();
      return;
    case 'review':
      if (!env.isOwner) env.review?.();
      return;
    case 'call':
      if (env.phone.trim() !== '') env.openUrl(`tel:${env.phone.trim()}`);
      return;
    case 'whatsapp': {
      const url = whatsappUrl(env.whatsapp);
      if (url) env.openUrl(url);
      return;
    }
    case 'link': {
      const url = normalizeUrl(arg) ?? (arg.trim().startsWith('http') ? arg.trim() : null);
      if (url) env.openUrl(url);
      return;
    }
    default:
  }
}
