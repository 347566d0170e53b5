/** The username of a website's public address ("/@ana"), or null for any other path. */
export function publicSiteName(pathname: string): string | null {
  const m = /^\/@([a-z0-9_.]{3,20})\/?$/i.exec(pathname);
  return m ? m[1]!.toLowerCase() : null;
}
