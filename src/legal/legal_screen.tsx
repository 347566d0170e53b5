/*
 * Shows one bundled legal document as a page. The open functions turn a document name into an
 * asset path and a translated title and push `LegalScreen`, which loads the raw text, splits it
 * with `legalBlocks` and draws each piece through `Block`. Until the text arrives, a spinner
 * stands in its place.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { BackButton } from '../core/nav_buttons.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { ZqTitle } from '../core/zq_title.tsx';
import { tx } from '../i18n/tx.ts';
import { kLegalDocs, legalPath, loadLegalText, type LegalDocName } from './legal_docs.ts';
import { legalBlocks, type LegalBlock } from './legal_markdown.ts';

function Block({ b }: { b: LegalBlock }) {
  if (b.kind === 'heading') {
    return (
      <Box component="h2" sx={{ m: 0, mt: '18px', mb: '6px', fontSize: 17, fontWeight: 800 }}>
        {b.text}
      </Box>
    );
  }
  if (b.kind === 'item') {
    // The flex row keeps wrapped lines beside the bullet instead of under it, and `pre` keeps the
    // two spaces after the bullet, which HTML would otherwise collapse into one.
    return (
      <Box sx={{ display: 'flex', alignItems: 'flex-start', lineHeight: 1.4, paddingInlineStart: '6px', mb: '6px' }}>
        <Box component="span" sx={{ color: css(AppColors.accent), whiteSpace: 'pre' }}>
          {'•  '}
        </Box>
        <Box component="span">{b.text}</Box>
      </Box>
    );
  }
  // `legalBlocks` sets `muted` only on lines starting with "Last updated".
  return <Box sx={{ lineHeight: 1.45, mb: '8px', ...(b.muted ? { color: css(AppColors.text2) } : {}) }}>{b.text}</Box>;
}

/** A legal document of the app's assets, drawn from its small markdown. */
export function LegalScreen({ path, title }: { path: string; title: string }) {
  const route = useRoute();
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    // Cleared when the path changes or the page closes, so a late answer for an earlier path
    // cannot replace the newer text.
    let live = true;
    // A document that cannot be loaded keeps the spinner.
    loadLegalText(path).then(
      (t) => live && t !== null && setText(t),
      (e: unknown) => console.error('legal text:', e),
    );
    return () => {
      live = false;
    };
  }, [path]);
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 60, display: 'flex', alignItems: 'center', gap: '6px', px: '4px', borderBottom: `0.8px solid ${css(AppColors.border)}` }}>
        <BackButton onClick={() => route.pop()} />
        <ZqTitle title={title} />
      </Box>
      {text === null ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '40px' }}>
          <CircularProgress sx={{ color: css(AppColors.accent) }} />
        </Box>
      ) : (
        <Box sx={{ maxWidth: 760, width: '100%', mx: 'auto', p: '8px 18px 40px', userSelect: 'text' }}>
          {legalBlocks(text).map((b, i) => (
            <Block key={i} b={b} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** Pushes the privacy policy (true) or the terms of use (false); done when the page closes. */
LegalScreen.open = async (privacy: boolean): Promise<void> => {
  await openLegalDoc(privacy ? 'privacy' : 'terms');
};

/** Pushes any of the legal documents. */
export async function openLegalDoc(name: LegalDocName): Promise<void> {
  // The titles in `kLegalDocs` are English wordings that serve as keys for `tx`. The title is
  // translated once, at the push.
  await navKey.push(<LegalScreen path={legalPath(name)} title={tx(kLegalDocs[name])} />);
}
