/** Whether the browser offers its own share sheet (the Web Share API). */
export function canShareNatively(nav: Navigator | undefined = globalThis.navigator): boolean {
  return typeof nav?.share === 'function';
}

/**
 * Hands a text and a link to the system's share sheet. False when the browser has none, the user
 * closed it, or it failed, so the caller can offer its own ways.
 */
export async function shareNatively(data: { title?: string; text?: string; url?: string }, nav: Navigator | undefined = globalThis.navigator): Promise<boolean> {
  if (!canShareNatively(nav)) return false;
  try {
    await nav!.share(data);
    return true;
  } catch {
    return false;
  }
}
