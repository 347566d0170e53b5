// The icons of a site's page as inline SVG, drawn from the same icon sets the app draws them from:
// the interface's Material icons by name and the social platforms' logos.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cache = new Map<string, string>();

/** The shapes of a Material icon: each path and circle of its module, as SVG elements. */
function materialShapes(name: string): string {
  const source = readFileSync(require.resolve(`@mui/icons-material/${name}`), 'utf8');
  const shapes: string[] = [];
  for (const m of source.matchAll(/\("(path|circle)", \{([^}]*)\}/g)) {
    const attrs = [...m[2]!.matchAll(/\b(d|cx|cy|r|opacity): "?([^",\n]+)"?/g)].map(([, k, v]) => `${k}="${v!.replace(/"/g, '')}"`);
    shapes.push(`<${m[1]} ${attrs.join(' ')}/>`);
  }
  if (shapes.length === 0) throw new Error(`no shapes in the icon ${name}`);
  return shapes.join('');
}

/** A Material icon, by the name the icon set exports it under ("ScheduleRounded"). */
export function icon(name: string, cls = 'i'): string {
  if (!/^[A-Za-z0-9]+$/.test(name)) throw new Error(`no such icon: ${name}`);
  let shapes = cache.get(name);
  if (shapes === undefined) {
    shapes = materialShapes(name);
    cache.set(name, shapes);
  }
  return `<svg class="${cls}" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${shapes}</svg>`;
}

const BRANDS = new Set(['instagram', 'facebook', 'tiktok', 'youtube', 'whatsapp', 'x']);

/** A social platform's logo; null for a platform the logo set has no entry for here. */
export function brandIcon(platform: string, cls = 'i'): string | null {
  if (!BRANDS.has(platform)) return null;
  const key = `brand:${platform}`;
  let shapes = cache.get(key);
  if (shapes === undefined) {
    const svg = readFileSync(require.resolve(`simple-icons/icons/${platform}.svg`), 'utf8');
    const d = /<path d="([^"]+)"/.exec(svg)?.[1];
    if (!d) throw new Error(`no logo path for ${platform}`);
    shapes = `<path d="${d}"/>`;
    cache.set(key, shapes);
  }
  return `<svg class="${cls}" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${shapes}</svg>`;
}
