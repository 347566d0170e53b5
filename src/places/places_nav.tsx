// Opening the places pages; each screen loads on first use.
import { navKey } from '../core/navigator.tsx';
import type { Place } from './place.ts';

/**
 * A static import would close a cycle: place_screen.tsx imports place_card.tsx, which imports this
 * module.
 */
export async function openPlace(place: Place): Promise<void> {
  const { PlaceScreen } = await import('./place_screen.tsx');
  await navKey.push(<PlaceScreen place={place} />);
}

/**
 * The values are those at the time of the call.
 */
export async function openPlacesList(query: string, category: string | null): Promise<void> {
  const { PlacesListScreen } = await import('./places_list_screen.tsx');
  await navKey.push(<PlacesListScreen query={query} category={category} />);
}
