// The built-in text stickers and the panel's emoji, as constant tables; a sticker message stores
// only the key, so a caption here is drawn, never sent.

export interface TextSticker {
  readonly key: string;
  readonly emoji: string;
  readonly caption: string;
}

const t = (key: string, emoji: string, caption: string): TextSticker => ({ key, emoji, caption });

export const kTextStickers: readonly TextSticker[] = [
  t('salam', '👋', 'Assalam o Alaikum'),
  t('shukriya', '🙏', 'Shukriya'),
  t('jazak', '🤲', 'JazakAllah'),
  t('mubarak', '🎉', 'Mubarak ho'),
  t('ok', '👌', 'OK'),
  t('zabardast', '👍', 'Zabardast'),
  t('love', '❤\uFE0F', 'Love you'),
  t('haha', '😂', 'Hahaha'),
  t('wait', '⏳', '1 minute'),
  t('call', '📞', 'Call karo'),
  t('busy', '💼', 'Busy hoon'),
  t('sorry', '🥺', 'Sorry'),
  t('morning', '☀\uFE0F', 'Good morning'),
  t('night', '🌙', 'Good night'),
  t('eid', '🕌', 'Eid Mubarak'),
  t('order', '🛍\uFE0F', 'Order confirm'),
  t('parcel', '📦', 'Parcel bhej diya'),
  t('price', '💰', 'Price?'),
  t('omg', '😱', 'OMG'),
  t('cool', '😎', 'Cool'),
  t('inshallah', '🤞', 'InshaAllah'),
  t('mashallah', '✨', 'MashaAllah'),
  t('thinking', '🤔', 'Sochta hoon'),
  t('done', '✅', 'Ho gaya'),
];

export const kPanelEmojis: readonly string[] = (
  '😀 😃 😄 😁 😆 😅 😂 🤣 😊 😇 🙂 😉 😍 🥰 😘 😋 😜 🤪 😎 🤩 🥳 😏 😒 😞 😔 😟 😕 🙁 😣 😖 😫 😩 🥺 😢 😭 😤 😠 😡 🤯 😳 🥵 🥶 😱 😨 😰 🤗 🤔 🤭 🤫 😶 ' +
  '😐 😑 😬 🙄 😯 😴 🤤 😷 🤒 🤕 👍 👎 👌 ✌\uFE0F 🤞 🤟 🤙 👋 👏 🙌 🙏 🤲 💪 ❤\uFE0F 🧡 💛 💚 💙 💜 🖤 🤍 💔 💕 💯 🔥 ✨ ⭐ 🌙 ☀\uFE0F 🌹 🌸 🎉 🎂 🎁 ☕ 🍕 🕌 🤝 ✅ ❌ ⚠\uFE0F 📞 📦 🛍\uFE0F 💰 🚗 ✈\uFE0F 🏠'
).split(' ');

export function textSticker(key: string): TextSticker | null {
  return kTextStickers.find((s) => s.key === key) ?? null;
}

/** The caption's font size for a sticker of `size`: smaller for a caption of 13 characters or more. */
export function captionSize(caption: string, size: number): number {
  return ([...caption].length <= 12 ? 0.15 : 0.12) * size;
}

/** Where an account keeps its own stickers, newest first, and how many it keeps. */
export const kMyStickersField = 'myStickers';
export const kMaxMyStickers = 120;

/** The list after adding `ref`: at the front, once, at most 120 long. */
export function withSticker(list: readonly string[], ref: string): string[] {
  return [ref, ...list.filter((r) => r !== ref)].slice(0, kMaxMyStickers);
}

/** Inserts `add` into `text` over the selection [start, end), or at the end without a valid one; the caret lands after it. */
export function insertAt(text: string, start: number | null, end: number | null, add: string): { text: string; caret: number } {
  const valid = start !== null && end !== null && start >= 0 && end >= start && end <= text.length;
  const a = valid ? start : text.length;
  const b = valid ? end : text.length;
  return { text: text.slice(0, a) + add + text.slice(b), caret: a + add.length };
}
