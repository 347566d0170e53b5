// What the app and the host's rules share about channel documents.
import { FIELD_LIMITS } from './field_limits.ts';

/** The most admins a channel has, its owner among them. */
export const MAX_CHANNEL_ADMINS = FIELD_LIMITS.zq_channels.admins.items;
/** The fewest and most options of a channel poll. */
export const MIN_POLL_OPTIONS = FIELD_LIMITS['zq_channels/*/posts']['data.options'].fewest;
export const MAX_POLL_OPTIONS = FIELD_LIMITS['zq_channels/*/posts']['data.options'].items;

/** The kinds of a channel post; a copy of a group message keeps that message's kind. */
export const CHANNEL_POST_TYPES: readonly string[] = ['text', 'image', 'video', 'voice', 'doc', 'poll', 'audio', 'file', 'location', 'contact', 'sticker', 'gif'];

/** The reactions a reader picks from, in the order the picker shows them. */
export const CHANNEL_REACTIONS: readonly string[] = ['👍', '❤️', '😂', '😮', '😢', '🙏', '🔥', '🎉', '👏', '💯', '😍', '🤝', '😎', '🤔', '😅', '🥳', '💪', '✅'];
