import { Box } from '@mui/material';
import { AppColors, css } from '../core/app_colors.ts';
import { openUrl } from '../core/open_url.ts';
import { appLinkTakers } from '../state/app_links.ts';
import { AppScope } from '../state/app_scope.tsx';

/** A link is a run of non-blanks beginning with "http://", "https://" or "www.", trailing punctuation included. */
const URL_RE = /(https?:\/\/[^\s]+|www\.[^\s]+)/g;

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

/** The address a found link opens; one that begins with "www." gets the secure scheme. */
export function linkTarget(link: string): string {
  return link.startsWith('www.') ? `https://${link}` : link;
}

/** Text whose links open on a tap; the text sets its own direction, so English in Urdu reads right. */
export function LinkedText({ text }: { text: string }) {
  // Own links of the app (a call link) are taken inside it.
  const app = AppScope.useRead();
  return (
    <span dir="auto">
      {linkPieces(text).map(([piece, link], i) =>
        link ? (
          <Box
            key={i}
            component="a"
            href={linkTarget(piece)}
            onClick={(e) => {
              // The bubble's own tap and long press stay with the bubble; the link opens through the port.
              e.preventDefault();
              e.stopPropagation();
              void openUrl(linkTarget(piece), appLinkTakers(app));
            }}
            sx={{ color: css(AppColors.accent), textDecoration: 'underline', overflowWrap: 'anywhere' }}
          >
            {piece}
          </Box>
        ) : (
          piece
        ),
      )}
    </span>
  );
}
