// What one website document may hold, as the app saves it and the host accepts it.

/** The most blocks one site keeps, hidden ones included. */
export const MAX_SITE_BLOCKS = 80;
/** The most bytes the site's blocks take as JSON text. */
export const MAX_SITE_BYTES = 200_000;
