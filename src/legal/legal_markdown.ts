/** One drawn piece of a legal document. */
export type LegalBlock = { kind: 'heading' | 'item' | 'paragraph'; text: string; muted?: boolean };

/**
 * The small markdown of the legal texts: "# " title lines are dropped (the title stands in the
 * app bar), "## " headings, "- " list items, blank lines add nothing, and every other line is a
 * paragraph as written. Only a line's very first characters count; nothing else is interpreted.
 */
export function legalBlocks(source: string): LegalBlock[] {
  const out: LegalBlock[] = [];
  for (const line of source.split('\n')) {
    if (line.startsWith('# ')) continue;
    if (line.startsWith('## ')) out.push({ kind: 'heading', text: line.slice(3) });
    else if (line.startsWith('- ')) out.push({ kind: 'item', text: line.slice(2) });
    else if (line.trim() === '') continue;
    else out.push({ kind: 'paragraph', text: line, ...(line.startsWith('Last updated') ? { muted: true } : {}) });
  }
  return out;
}
