const callId = /^[A-Za-z0-9]{10,40}$/;
const callPath = /^\/call\/([^/]+)\/?$/;

/** The address of a call link of this web app. */
export function callLinkText(origin: string, id: string): string {
  return `${origin}/app/?call=${id}`;
}

/**
 * The call id of a call link of the service's web app (its query key "call", or the older short
 * form `/call/<id>` that links already sent still carry),
 * or null. The id is checked against the form of a call id before anything reads it.
 */
export function callIdFromLink(text: string, webHost: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  const host = webHost.toLowerCase();
  if (host === '' || !(url.host === host || url.host.endsWith(`.${host}`))) return null;
  const id = callPath.exec(url.pathname)?.[1] ?? url.searchParams.get('call');
  return id !== null && id !== undefined && callId.test(id) ? id : null;
}
