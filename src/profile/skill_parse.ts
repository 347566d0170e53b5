/** A skill entry read as a name and, when it ends in one, a level from 0 to 100. */
export interface ParsedSkill {
  name: string;
  level: number | null;
}

// A level is a trailing percentage ("Figma 80%", "Figma80%") or a trailing number after a blank,
// colon or dash ("Photoshop: 75"); digits that run on from the name ("Photoshop 2024") stay in it.
const kAfterSeparator = /^(.*?\S)[\s:-]+(\d{1,3})\s*%?$/;
const kPercent = /^(.*?[^\d\s:-])(\d{1,3})\s*%$/;

export function parseSkill(raw: string): ParsedSkill {
  const t = raw.trim();
  const m = kAfterSeparator.exec(t) ?? kPercent.exec(t);
  if (m) {
    const level = Number(m[2]);
    const name = m[1]!.replace(/[\s:-]+$/, '').trim();
    if (level <= 100 && name !== '') return { name, level };
  }
  return { name: t, level: null };
}

/** The ring's centre when a skill has no level: the first letters of its first two words. */
export function skillInitials(name: string): string {
  return name
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => [...w][0]!.toUpperCase())
    .join('');
}
