/*
 * Draws the small picture of a user's website shown on a profile, with the buttons that lead into
 * it. The card starts watching the site, takes its visible blocks once they are loaded and hands
 * the first to the miniature, which lays it out at a fixed design width and shrinks it with a CSS
 * transform. Until there is a block to show, a globe icon fills the frame. The picture and the
 * view button share one handler, and an owner can also get a button to the builder.
 */
import DashboardCustomizeOutlined from '@mui/icons-material/DashboardCustomizeOutlined';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useLayoutEffect, useRef, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { AppScope } from '../state/app_scope.tsx';
import { offerOf } from '../state/feature.ts';
import type { Block } from '../../protocol/site_blocks.ts';
import { SiteBlock } from './site_blocks.tsx';
import { openSite, shownBlocks } from './site_screen.tsx';
import { siteLoaded, watchSite } from './site_state.ts';

/**
 * The layout width in pixels before scaling; the scale is the measured width divided by it.
 */
const kMiniWidth = 760;

/** One block drawn as on a page of the design width (760 unless given) and scaled down to the width it is given. */
export function BlockMiniPreview({ block, user, width = kMiniWidth }: { block: Block; user: AppUser; width?: number }) {
  const app = AppScope.useRead();
  const ref = useRef<HTMLDivElement | null>(null);
  // Starts at the design width, which means a scale of 1 until the box has been measured.
  const [w, setW] = useState(width);
  // A layout effect runs before the browser paints, so the block is not first seen at full size
  // and then shrunk.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    // A box with no width yet reports 0; the design width then stands in, giving scale 1 instead
    // of a block shrunk to nothing.
    setW(el.clientWidth || width);
    // Where ResizeObserver does not exist, the one measurement above stands until the width prop
    // changes.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver(() => setW(el.clientWidth || width));
    ro.observe(el);
    return () => ro.disconnect();
  }, [width]);
  // A box 380 wide gives 380 / 760 = 0.5. Scaling from the top left corner keeps the block against
  // the frame's edge. The miniature ignores the pointer, so taps land on the button around it, and
  // its own actions do nothing.
  return (
    <Box ref={ref} aria-hidden sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <Box sx={{ width, transform: `scale(${w / width})`, transformOrigin: 'top left' }}>
        <SiteBlock block={block} ctx={{ user, wide: false, editing: true, onAction: () => undefined, app }} />
      </Box>
    </Box>
  );
}

/** The service's address of a user's website. */
export const siteAddressOf = (user: AppUser): string => `${location.host}/@${user.username}`;

/** A live miniature of a user's website: its first visible block in a browser frame, and the ways into it. */
export function WebsitePreviewCard({ user, own }: { user: AppUser; own: boolean }) {
  const app = AppScope.useOf();
  watchSite(app, user.id);
  // Stays empty until the site is loaded, so loading and a site with all blocks hidden both show
  // the globe. With three visible blocks, the first is drawn and the badge counts 3.
  const visible = siteLoaded(app, user.id) ? shownBlocks(app, user).filter((b) => b.hidden !== true) : [];
  // Undefined for a visitor, and also for an owner when no feature offers the builder; the design
  // button is then left out and the owner sees only the view button.
  const build = own ? offerOf(app.features, 'openSiteBuilder') : undefined;
  const view = () => void openSite(user.id);
  return (
    <Box>
      <ButtonBase
        onClick={view}
        aria-label={tx('Open website')}
        sx={{ position: 'relative', display: 'block', width: '100%', aspectRatio: '2 / 1', borderRadius: '14px', overflow: 'hidden', background: css(AppColors.card) }}
      >
        {visible.length === 0 ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: css(AppColors.text2), '& svg': { fontSize: 40 } }}>
            <PublicRounded />
          </Box>
        ) : (
          <BlockMiniPreview block={visible[0]!} user={user} />
        )}
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 22, px: '8px', display: 'flex', alignItems: 'center', gap: '4px', background: 'rgba(0,0,0,0.55)' }}>
          {['#FF5F57', '#FEBC2E', '#28C840'].map((c) => (
            <Box key={c} sx={{ width: 7, height: 7, borderRadius: '50%', background: c }} />
          ))}
          <Box sx={{ ml: '6px', color: 'rgba(255,255,255,0.7)', fontSize: 11.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{siteAddressOf(user)}</Box>
        </Box>
        {visible.length > 1 ? (
          <Box sx={{ position: 'absolute', right: 8, bottom: 8, p: '4px 9px', borderRadius: '20px', background: 'rgba(0,0,0,0.65)', color: '#fff', fontSize: 12, fontWeight: 700 }}>
            {tx('{a} sections', { a: visible.length })}
          </Box>
        ) : null}
      </ButtonBase>
      <Box sx={{ mt: '12px', display: 'flex', gap: '10px' }}>
        {own ? (
          <>
            {build ? (
              <Box sx={{ flex: 1 }}>
                <GradientButton compact label={tx('Design website')} icon={<DashboardCustomizeOutlined />} onTap={build} />
              </Box>
            ) : null}
            <Box sx={{ flex: 1 }}>
              <OutlineAction compact label={tx('View')} icon={<OpenInNewRounded />} onTap={view} color={0xffff8a24} />
            </Box>
          </>
        ) : (
          <Box sx={{ flex: 1 }}>
            <GradientButton compact label={tx('View Full Website')} icon={<OpenInNewRounded />} onTap={view} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
