// What other features and the composition may use of the website feature.
export { websiteFeature } from './website_feature.ts';
export { publicSiteName } from './public_site_path.ts';

/** The page of a website at its public address, loaded when first opened. */
export const publicSitePage = () => import('./public_site_page.tsx').then((m) => m.PublicSitePage);
