// What the app and the host's rules share about channel documents.

/** The most admins a channel has, its owner among them. */
export const MAX_CHANNEL_ADMINS = 16;
/** The fewest and most options of a channel poll. */
export const MIN_POLL_OPTIONS = 2;
export const MAX_POLL_OPTIONS = 12;

/** The kinds of a channel post; a copy of a group message keeps that message's kind. */
export const CHANNEL_POST_TYPES: readonly string[] = ['text', 'image', 'video', 'voice', 'doc', 'poll', 'audio', 'file', 'location', 'contact', 'sticker', 'gif'];

/** The reactions a reader picks from, in the order the picker shows them. */
export const CHANNEL_REACTIONS: readonly string[] = ['👍', '❤️', '😂', '😮', '😢', '🙏', '🔥', '🎉', '👏', '💯', '😍', '🤝', '😎', '🤔', '😅', '🥳', '💪', '✅'];
