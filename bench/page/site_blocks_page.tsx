// Every website block type in each of its styles, filled with the catalogue's sample content over a
// fixed profile and pictures served beside the page, each in an element named by its type and
// style. The block screenshot checks (e2e/site_block_refs.e2e.ts) compare these with references.
import Box from '@mui/material/Box';
import { createRoot } from 'react-dom/client';
import { AppUser } from '../../src/models/app_user.ts';
import { kBlockDefs } from '../../protocol/site_catalogue.ts';
import { sampleBlock } from '../../src/website/sample_blocks.ts';
import { SiteBlock } from '../../src/website/site_blocks.tsx';
import type { SiteCtx } from '../../src/website/site_frame.tsx';

const pics = ['p1', 'p2', 'p3', 'p4'].map((p) => `${location.origin}/${p}.svg`);
const user = new AppUser({
  id: 'u1',
  name: 'Amna Bibi',
  username: 'amna',
  category: 'Tailor',
  city: 'Lahore',
  headline: 'Hand-stitched suits and bridal wear',
  coverPhoto: pics[0]!,
  gallery: pics.slice(1),
});
const env = { categories: [], portfolioCount: 0, now: new Date('2026-06-01T10:00:00Z') };
const ctx: SiteCtx = { user, wide: false, editing: false, onAction: () => undefined };
// The automatic blocks have no listings, projects or reviews here, so they show their editing hint;
// the sample's social links are still empty, which only the builder shows.
const editingCtx: SiteCtx = { ...ctx, editing: true };

function Page() {
  return (
    <>
      {kBlockDefs.flatMap((d) =>
        d.styles.map((_, style) => (
          <Box key={`${d.type}_${style}`} data-site-block={`${d.type}_${style}`} sx={{ width: 390, overflow: 'hidden' }}>
            <SiteBlock block={{ ...sampleBlock(d.type, user, env), style }} ctx={d.auto || d.type === 'social' ? editingCtx : ctx} />
          </Box>
        )),
      )}
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
