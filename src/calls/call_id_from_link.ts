const callId = /^[A-Za-z0-9]{10,40}$/;

/** The call id of a call link of the service's web app (its query key "call"), or null. */
export function callIdFromLink(text: string, webHost: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  const host = webHost.toLowerCase();
  if (host === '' || !(url.host === host || url.host.endsWith(`.${host}`))) return null;
  const id = url.searchParams.get('call');
  return id !== null && callId.test(id) ? id : null;
}
