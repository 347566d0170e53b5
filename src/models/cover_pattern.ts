/** The patterns of the built-in cover designs. */
export type CoverPattern = 'none' | 'dots' | 'grid' | 'stripes' | 'waves' | 'circles' | 'diamonds' | 'rays' | 'blobs';
export const coverPatterns: readonly CoverPattern[] = ['none', 'dots', 'grid', 'stripes', 'waves', 'circles', 'diamonds', 'rays', 'blobs'];
