import { describe, expect, it } from 'vitest';
import { identifyLanguage, translatorLanguage } from './translate.ts';

describe('identifyLanguage', () => {
  // Short messages as people write them: the language is told when the identifier is sure enough;
  // a short text it is unsure of, or one with no letters at all, is not guessed.
  it.each([
    ['Are you coming to the market tomorrow morning?', 'en'],
    ['Hola amigo, ¿cómo estás hoy? Espero que bien.', 'es'],
    ['Ich komme morgen früh zum Markt.', 'de'],
    ['آپ کل صبح بازار آ رہے ہیں؟', 'ur'],
    ['میں آج شام پیسے بھیج دوں گا، شکریہ بھائی', 'ur'],
    ['क्या आप कल सुबह बाज़ार आ रहे हैं?', 'hi'],
    ['هل ستأتي إلى السوق صباح الغد؟', 'ar'],
    ['Ты придёшь завтра утром на рынок?', 'ru'],
    ['Jag kommer till marknaden i morgon bitti.', 'sv'],
    ['Yarın sabah pazara geliyor musun?', 'tr'],
    ['שלום, מה שלומך היום?', 'he'],
    ['Utakuja sokoni kesho asubuhi?', null],
    ['hmm ok', null],
    ['12345 678', null],
    ['👍👍 !!', null],
  ])('%s → %s', async (text, want) => {
    expect(await identifyLanguage(text)).toBe(want);
  });
});

describe('translatorLanguage', () => {
  it.each([
    ['en', 'en'],
    ['iw', 'he'],
    ['und', null],
    ['hi-Latn', null],
  ])('%s → %s', (code, want) => expect(translatorLanguage(code)).toBe(want));
});
