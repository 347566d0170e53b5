// The Urdu letters (ہ, ے, ۔ and the rest) are missing from many devices' fonts. The font is
// shipped with the app but fetched only once Urdu is chosen, so no one else pays for it.

/** The family the theme names first; its faces cover only the Arabic script, so Latin text passes on. */
export const URDU_FONT_FAMILY = 'Noto Naskh Arabic';

let loading: Promise<void> | null = null;

export function loadUrduFont(): Promise<void> {
  loading ??= Promise.all([import('@fontsource/noto-naskh-arabic/arabic-400.css'), import('@fontsource/noto-naskh-arabic/arabic-700.css')]).then(
    () => undefined,
    (e: unknown) => {
      // Tried again on the next change of language.
      loading = null;
      console.warn('urdu font:', e);
    },
  );
  return loading;
}
