// What a person is told when a block stands between them and whom they reach for: the host refuses
// with these words, and the app shows them in the reader's language.

/** To the one who blocked: they can lift it. */
export const BLOCKED_BY_YOU = 'You blocked this contact.';
/** To the one blocked: nothing more than that the other is not there for them. */
export const BLOCKED_BY_THEM = 'Not available';
