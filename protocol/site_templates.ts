// The built-in ways a profile's catalogue list is titled and laid out, and the one a work
// category suggests by its listing template.

/** How a catalogue list is drawn: one row per item, a photo grid, or large cards. */
export type SiteLayout = 'rows' | 'grid' | 'cards';

/** One of the built-in ways a profile's catalogue list is titled and laid out. */
export interface SiteTemplate {
  readonly id: string;
  readonly name: string;
  readonly blurb: string;
  readonly listTitle: string;
  readonly itemHint: string;
  readonly priceHint: string;
  /** Name of the Material icon, as the icon set exports it. */
  readonly icon: string;
  readonly layout: SiteLayout;
  readonly groups: readonly string[];
}

const t = (id: string, name: string, blurb: string, listTitle: string, itemHint: string, priceHint: string, icon: string, layout: SiteLayout, groups: string[]): SiteTemplate =>
  Object.freeze({ id, name, blurb, listTitle, itemHint, priceHint, icon, layout, groups: Object.freeze(groups) });

export const kSiteTemplates: readonly SiteTemplate[] = Object.freeze([
  t('services', 'Services', 'Your services with rates', 'Services & rates', 'e.g. Logo design', 'e.g. Rs 1,500', 'DesignServicesOutlined', 'rows', ['Basic', 'Standard', 'Premium']),
  t('menu', 'Menu', 'For food, bakery, catering', 'Menu', 'e.g. Chicken biryani', 'e.g. Rs 450', 'RestaurantMenuRounded', 'rows', ['Starters', 'Main course', 'Desserts', 'Drinks', 'Deals']),
  t('products', 'Products', 'A shop with product photos', 'Products', 'e.g. Lawn suit 3-piece', 'e.g. Rs 3,200', 'ShoppingBagOutlined', 'grid', ['New', 'Best sellers', 'Sale']),
  t('pricelist', 'Price list', 'Salon, repair, workshop rates', 'Price list', 'e.g. Haircut', 'e.g. Rs 500', 'ReceiptLongOutlined', 'rows', ['Hair', 'Face', 'Bridal', 'Repair', 'Installation']),
  t('packages', 'Packages', 'Big cards for events and projects', 'Packages', 'e.g. Wedding full-day shoot', 'e.g. Rs 45,000', 'WorkspacePremiumOutlined', 'cards', []),
  t('courses', 'Courses', 'Classes, tuition, training', 'Courses & classes', 'e.g. O-Level Maths — 3 months', 'e.g. Rs 8,000 / month', 'SchoolOutlined', 'cards', []),
  t('properties', 'Properties', 'Houses, plots, rentals', 'Properties', 'e.g. 10 Marla house, DHA', 'e.g. Rs 2.5 crore', 'HomeWorkOutlined', 'grid', ['For sale', 'For rent']),
]);

const bySiteOfListing: Readonly<Record<string, string>> = {
  food: 'menu',
  retail: 'products',
  fashion: 'products',
  agriculture: 'products',
  beauty: 'pricelist',
  repair: 'pricelist',
  automotive: 'pricelist',
  cleaning: 'pricelist',
  events: 'packages',
  photo: 'packages',
  video: 'packages',
  music: 'packages',
  construction: 'packages',
  education: 'courses',
  realestate: 'properties',
};

/** The template a listing-template group suggests; "services" for the groups without one. */
export function suggestedTemplateId(listingTemplateId: string): string {
  return bySiteOfListing[listingTemplateId] ?? 'services';
}

/** The template of that id; "services" for any other text. */
export function siteTemplateById(id: string): SiteTemplate {
  return kSiteTemplates.find((x) => x.id === id) ?? kSiteTemplates[0]!;
}
