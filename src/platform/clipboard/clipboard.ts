/** Puts a text on the clipboard; answers whether the platform took it. */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    // Refused (no permission, page not focused): the caller says the copy did not happen.
    return false;
  }
}

/** The clipboard's plain text; empty when there is none or the platform refuses to tell. */
export async function readText(): Promise<string> {
  try {
    return (await globalThis.navigator?.clipboard?.readText()) ?? '';
  } catch {
    return '';
  }
}
