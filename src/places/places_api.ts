// What other features use of the places directory.
export { Place, placesOfFile, sizedPhoto, withoutCountry } from './place.ts';
export { PlacePhoto } from './place_photo.tsx';
export { PlacesStore } from './places_store.ts';
export { openPlace } from './places_nav.tsx';
