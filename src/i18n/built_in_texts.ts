// The built-in translations in one chunk of their own: the first screens draw in English until the
// chosen language's texts are here, and an English user's first load carries none of them.
export { urduTexts } from './texts_ur.ts';
export { romanUrduTexts } from './texts_roman_urdu.ts';
