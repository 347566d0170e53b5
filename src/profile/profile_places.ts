import { tx } from '../i18n/tx.ts';
import { fullAddress as joinedAddress, type Place } from '../../protocol/place_links.ts';

export { directionsUrl, mapsUrl, normalizeUrl } from '../../protocol/place_links.ts';

/**
 * The address as one text: address and city, a part left out when one before it holds it; and a
 * block's own address text added where it says more than the profile does.
 */
export function fullAddress(u: Pick<Place, 'address' | 'city'>, extra = ''): string {
  return joinedAddress(u, extra, tx('Your address, city'));
}
