/** The kind of a portfolio project; stored by member name. */
export type PortfolioType = 'design' | 'video' | 'website' | 'app' | 'photo' | 'writing' | 'physical' | 'other';
export const portfolioTypes: readonly PortfolioType[] = ['design', 'video', 'website', 'app', 'photo', 'writing', 'physical', 'other'];
