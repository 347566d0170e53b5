import { translationsOf } from '../i18n/tx.ts';
import { type DocLike, docData, strList, text } from './decode.ts';
import { fuzzyMatchWords, tokens } from './fuzzy_match.ts';
import { type WorkMode, workModeFrom } from './work_mode.ts';

const wordSplit = /[\s/&()-]+/;

/** One searchable work category: built in, or added by users in `zq_categories`. */
export class CategoryItem {
  private readonly lowerName: string;
  private readonly nameWords: string[];
  private readonly lowerGroupTitle: string;
  // The words of the name and aliases, split once: the fuzzy rule runs for most categories on every keystroke.
  private ownWords: string[] | null = null;

  constructor(
    readonly name: string,
    readonly aliases: readonly string[],
    readonly groupId: string,
    readonly groupTitle: string,
    readonly templateId: string,
    /** Name of the Material icon, as the icon set exports it. */
    readonly icon: string,
    readonly mode: WorkMode,
  ) {
    this.lowerName = name.toLowerCase();
    this.nameWords = this.lowerName.split(wordSplit).filter((w) => w !== '');
    this.lowerGroupTitle = groupTitle.toLowerCase();
  }

  /** A category that users added; the document id stands in for a missing name. */
  static fromDoc(doc: DocLike): CategoryItem {
    const d = docData(doc);
    const mode = workModeFrom(d.mode);
    return new CategoryItem(text(d.name, doc.id), strList(d.aliases), 'custom', 'Added by users', mode === 'online' ? 'general' : 'repair', 'AddCircleOutlineRounded', mode);
  }

  /** Relevance from 0 to 100 of a search text already in lower case with single spaces. */
  score(q: string): number {
    const n = this.lowerName;
    if (n === q) return 100;
    const names = translationsOf(this.name);
    for (const raw of names) {
      const t = raw.toLowerCase();
      if (t === q) return 95;
      if (t.startsWith(q)) return 78;
      if (t.includes(q)) return 45;
    }
    if (n.startsWith(q)) return 80;
    const al = this.aliases;
    if (al.includes(q)) return 75;
    if (this.nameWords.some((w) => w.startsWith(q))) return 60;
    if (al.some((a) => a.startsWith(q))) return 55;
    if (n.includes(q)) return 40;
    if (al.some((a) => a.includes(q))) return 30;
    if (this.lowerGroupTitle.includes(q)) return 15;
    if (translationsOf(this.groupTitle).some((t) => t.toLowerCase().includes(q))) return 15;
    if (q.length <= 2) return 0;
    const want = tokens(q);
    if (want.length === 0) return 12;
    this.ownWords ??= tokens(`${n} ${al.join(' ')}`);
    const have = names.length === 0 ? this.ownWords : [...this.ownWords, ...tokens(names.join(' '))];
    return fuzzyMatchWords(have, want) ? 12 : 0;
  }
}
