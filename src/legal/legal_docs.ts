// The legal texts ship with the app; each loads on first use.
const docs = import.meta.glob<string>('../../assets/legal/*.md', { query: '?raw', import: 'default' });

/** The legal documents by name, with the titles they are shown under. */
export const kLegalDocs = {
  terms: 'Terms of Use',
  privacy: 'Privacy Policy',
  community: 'Community Guidelines',
  'child-safety': 'Child Safety Standards',
  copyright: 'Copyright Policy',
} as const;
export type LegalDocName = keyof typeof kLegalDocs;

/** The asset path of a document. */
export function legalPath(name: LegalDocName): string {
  return `assets/legal/${name}.md`;
}

/** The text of an asset under assets/legal/; null when the bundle has no such file. */
export async function loadLegalText(path: string): Promise<string | null> {
  const load = docs[`../../${path}`];
  return load ? load() : null;
}

/** Whether the bundle carries the document at all; a page for a missing one is not offered. */
export function hasLegalText(name: LegalDocName): boolean {
  return `../../${legalPath(name)}` in docs;
}
