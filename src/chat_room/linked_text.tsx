import Box from '@mui/material/Box';
import type { SxProps } from '@mui/material/styles';
import { AppColors, css } from '../core/app_colors.ts';
import { isUrdu } from '../core/formatters.ts';
import { openUrl } from '../core/open_url.ts';
import { appLinkTakers } from '../state/app_links.ts';
import { AppScope } from '../state/app_scope.tsx';
import { linkTarget, richSpans, URL_RE, type SpanStyle } from './text_format.ts';

export { linkTarget } from './text_format.ts';

/** The text in pieces, links apart: [piece, isLink]. */
export function linkPieces(text: string): Array<[string, boolean]> {
  const out: Array<[string, boolean]> = [];
  let at = 0;
  for (const m of text.matchAll(URL_RE)) {
    if (m.index > at) out.push([text.slice(at, m.index), false]);
    out.push([m[0], true]);
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push([text.slice(at), false]);
  return out;
}

const looks: Record<Exclude<SpanStyle, 'plain' | 'link'>, SxProps> = {
  mono: { fontFamily: 'monospace', fontSize: 14.5 },
  bold: { fontWeight: 800 },
  italic: { fontStyle: 'italic' },
  strike: { textDecoration: 'line-through' },
  mention: { color: css(AppColors.accent), fontWeight: 800 },
};

/**
 * A message text drawn rich: links open on a tap through the port, `names` (a group's members) are
 * highlighted where "@" precedes them, and the inline markers style their runs. Every styled run is
 * isolated with its own direction, so an English word in an Urdu text (or the reverse) reads right.
 */
export function LinkedText({ text, names = [] }: { text: string; names?: readonly string[] }) {
  // Own links of the app (a call link) are taken inside it.
  const app = AppScope.useRead();
  return (
    <span dir={isUrdu(text) ? 'rtl' : 'auto'}>
      {richSpans(text, names).map((s, i) =>
        s.style === 'plain' ? (
          s.text
        ) : s.style === 'link' ? (
          <Box
            key={i}
            component="a"
            dir="auto"
            href={linkTarget(s.text)}
            onClick={(e) => {
              // The bubble's own tap and long press stay with the bubble; the link opens through the port.
              e.preventDefault();
              e.stopPropagation();
              void openUrl(linkTarget(s.text), appLinkTakers(app));
            }}
            sx={{ color: css(AppColors.accent), textDecoration: 'underline', overflowWrap: 'anywhere', cursor: 'pointer' }}
          >
            {s.text}
          </Box>
        ) : (
          <Box key={i} component="span" dir="auto" data-fmt={s.style} sx={looks[s.style]}>
            {s.text}
          </Box>
        ),
      )}
    </span>
  );
}
