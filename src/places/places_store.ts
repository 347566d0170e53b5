// The directory of local places, downloaded from the service host and held in memory for the
// whole run (it is public and the same for every account). A failed load keeps the last list.
import { ChangeNotifier } from '../core/change_notifier.ts';
import { MyLocation } from '../location/location_api.ts';
import { httpFetch, type HttpFetch } from '../platform/http/http.ts';
import type { AppState } from '../state/app_state.ts';
import { placesOfFile, type Place } from './place.ts';

export const kPlacesPath = '/places/sahiwal.json';
const kDueMs = 5 * 60_000;
const kLoadWaitMs = 20_000;

export class PlacesStore extends ChangeNotifier {
  private static instance: PlacesStore | null = null;
  static get i(): PlacesStore {
    return (PlacesStore.instance ??= new PlacesStore());
  }

  places: readonly Place[] = [];
  lastLoad = new Date(2000, 0, 1).getTime();
  /** Whether the file is sample data rather than a directory of real places. */
  sample = false;
  loading = false;

  constructor(
    private readonly fetcher: HttpFetch = httpFetch,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** Fetches the file when five minutes have passed since the last good load, or when forced; never fails. */
  async load(host: string, force = false): Promise<void> {
    if (this.loading) return;
    if (!force && this.now() - this.lastLoad < kDueMs) return;
    this.loading = true;
    try {
      const res = await this.fetcher(`${host}${kPlacesPath}?t=${Math.floor(this.now() / 60_000)}`, { signal: AbortSignal.timeout(kLoadWaitMs) });
      if (res.status !== 200) return;
      const body: unknown = JSON.parse(new TextDecoder().decode(await res.arrayBuffer()));
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('the places file is not an object');
      this.places = placesOfFile(body);
      // A file made up for trying the app out says so; its places are then no one's real business.
      this.sample = (body as { sample?: unknown }).sample === true;
      this.lastLoad = this.now();
      this.notifyListeners();
    } catch (e) {
      console.debug('places load: ', e);
    } finally {
      this.loading = false;
    }
  }

  /** The places of the category that match the query: nearest first when a position is known, else by score. */
  find(app: AppState, query: string, category: string | null = null): Place[] {
    const kept = this.places.filter((p) => (category === null || p.cats.includes(category)) && p.matches(query));
    const byScore = kept.map((p) => ({ p, score: p.score })).sort((x, y) => y.score - x.score);
    if (!app.myPosition) return byScore.map((x) => x.p);
    const near: Array<{ p: Place; km: number }> = [];
    const far: Place[] = [];
    for (const { p } of byScore) {
      const km = MyLocation.kmTo(app, p.lat, p.lng);
      if (km === null) far.push(p);
      else near.push({ p, km });
    }
    near.sort((x, y) => x.km - y.km);
    return [...near.map((x) => x.p), ...far];
  }
}
