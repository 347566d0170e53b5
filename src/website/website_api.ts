// What the composition may use of the website feature before the app's features load (its record
// comes to the manifest from its own module).
export { publicSiteName } from './public_site_path.ts';

/** The page of a website at its public address, loaded when first opened. */
export const publicSitePage = () => import('./public_site_page.tsx').then((m) => m.PublicSitePage);
