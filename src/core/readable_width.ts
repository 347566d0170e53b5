// How wide text and lists may run on a wide window: a page without a width of its own keeps to
// a centred column, so a desktop shows lines and buttons at a width one can read and reach.

/** Lists, chats and most pages. */
export const kReadableWidth = 760;

/** The signed-out screens: one narrow column of fields and buttons. */
export const kFormWidth = 480;

/** The style of a centred column at most `max` wide, filling a narrower screen. */
export function centredColumn(max: number = kReadableWidth) {
  return { width: '100%', maxWidth: max, mx: 'auto', boxSizing: 'border-box' } as const;
}
