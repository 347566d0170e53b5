/*
 * Draws a portfolio project as a card, and supplies the frames and pictures such cards are built
 * from. PortfolioTile asks tileBadge and tileSubtitle for its texts and hands the project to
 * TilePicture. That one prefers the first photo, then the automatic page preview, then a drawn
 * design with the type's icon. The texts are worked out from the project on each render; the only
 * state kept is Screenshot's loading progress, which decides when its fallback gives way to the
 * image.
 */
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import HandymanOutlined from '@mui/icons-material/HandymanOutlined';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { MediaImage } from '../core/media_image.tsx';
import { navKey } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import type { PortfolioItem } from '../models/portfolio_item.ts';
import { portfolioTypeLabel, type PortfolioType } from '../models/portfolio_type.ts';
import { CoverCanvas } from './cover_view.tsx';
import { siteHost } from './portfolio_store.ts';
import { SampleMark } from './sample_notice.tsx';

/**
 * Being a Record over PortfolioType, this must name an icon for every type: a type added there
 * does not compile until it has an entry here.
 */
const icons: Record<PortfolioType, typeof PaletteOutlined> = {
  design: PaletteOutlined,
  video: MovieOutlined,
  website: LanguageRounded,
  app: PhoneAndroidRounded,
  photo: PhotoCameraOutlined,
  writing: EditNoteRounded,
  physical: HandymanOutlined,
  other: WorkOutlineRounded,
};

/**
 * The looked-up icon goes into a capitalised variable because JSX reads a lowercase tag as an HTML
 * element.
 */
export function TypeIcon({ type, sx }: { type: PortfolioType; sx?: SxProps }) {
  const I = icons[type];
  return <I sx={sx} />;
}

/** A browser window around a page's picture: the three dots and the page's host in the address pill. */
export function BrowserFrame({ link, children, height }: { link: string; children: ReactNode; height?: number | string }) {
  // The bar keeps its 36px and the page area takes the rest; `minHeight: 0` lets that area shrink
  // below its content. It is positioned, so an absolutely placed child such as Screenshot fills it
  // and not the whole frame. `dir="ltr"` keeps the dots on the left in right-to-left languages.
  // Without `height` the parent needs a definite height, and a link that does not parse leaves the
  // pill empty.
  return (
    <Box
      sx={{
        height: height ?? '100%',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '14px',
        overflow: 'hidden',
        background: css(AppColors.card),
        border: `1px solid ${css(AppColors.border)}`,
        boxShadow: '0 8px 18px rgba(0,0,0,0.2)',
      }}
    >
      <Box dir="ltr" sx={{ height: 36, flexShrink: 0, display: 'flex', alignItems: 'center', px: '12px', background: AppColors.dark ? '#121212' : '#F6F6F7' }}>
        {['#FF5F57', '#FEBC2E', '#28C840'].map((c, i) => (
          <Box key={c} sx={{ width: 10, height: 10, borderRadius: '50%', background: c, ml: i > 0 ? '6px' : 0 }} />
        ))}
        <Box sx={{ ml: '8px', flex: 1, minWidth: 0, height: 22, borderRadius: '11px', background: css(AppColors.card), display: 'flex', alignItems: 'center', px: '8px' }}>
          <LockRounded sx={{ fontSize: 12, color: css(AppColors.text2) }} />
          <Box data-testid="frame-host" sx={{ ml: '5px', fontSize: 12, color: css(AppColors.text2), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {siteHost(link)}
          </Box>
        </Box>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>{children}</Box>
    </Box>
  );
}

/** A phone around an app's screenshot. */
export function PhoneFrame({ image }: { image: string }) {
  // The height leads and the 9:19 ratio gives the width, so a phone 190px high is about 90px wide.
  // The inner corner radius of 17px is the outer 22px less the 5px padding; change them together
  // to keep the rim even.
  return (
    <Box sx={{ height: '100%', aspectRatio: '9 / 19', mx: 'auto', p: '5px', borderRadius: '22px', background: '#050505', border: '1.5px solid #3A3A3A', boxShadow: '0 6px 14px rgba(0,0,0,0.27)' }}>
      <Box sx={{ position: 'relative', width: '100%', height: '100%', borderRadius: '17px', overflow: 'hidden' }}>
        <MediaImage src={image} fit="cover" />
        <Box sx={{ position: 'absolute', top: 5, left: '50%', transform: 'translateX(-50%)', width: 34, height: 8, borderRadius: '4px', background: '#000' }} />
      </Box>
    </Box>
  );
}

/** A web-page screenshot that shows `fallback` while it loads and when it cannot. */
export function Screenshot({ url, fallback }: { url: string; fallback: ReactNode }) {
  // Starts as loading and is moved on by the image's own load and error events.
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  // While loading, the image is already mounted but at opacity 0: it has to be in the page for its
  // events to fire, and the fallback shows through meanwhile. Success drops the fallback; failure
  // drops the image, so no broken-image mark covers the fallback.
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {state !== 'ok' ? fallback : null}
      {state !== 'failed' ? (
        <Box
          component="img"
          src={url}
          alt=""
          onLoad={() => setState('ok')}
          onError={() => setState('failed')}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: state === 'ok' ? 1 : 0 }}
        />
      ) : null}
    </Box>
  );
}

/** The tile's second line: the site's host, or where an app can be had. */
export function tileSubtitle(p: PortfolioItem): string {
  if (p.type === 'website') return siteHost(p.url);
  if (p.type !== 'app') return '';
  const parts: string[] = [];
  // For an app, `url` holds the Play Store link; the other places are named links.
  if (p.url !== '') parts.push('Play Store');
  if (p.link('appStore') !== '') parts.push('App Store');
  // A linked APK and an attached one count as the same place, so a project with both still lists
  // "APK" once.
  if (p.link('apk') !== '' || p.apk) parts.push('APK');
  if (p.link('demo') !== '') parts.push('Web');
  return parts.join(' • ');
}

/** The badge at the top end of a tile, if any. */
export function tileBadge(p: PortfolioItem): { text: string; green: boolean } | null {
  // The order decides which badge wins, as a tile has room for one: an app with an APK and three
  // photos shows "APK", not "+2".
  if (p.type === 'website' && p.url !== '') return { text: tx('LIVE'), green: true };
  if (p.type === 'app' && (p.link('apk') !== '' || p.apk)) return { text: tx('APK'), green: true };
  // Counts the photos behind the one on the tile: three give "+2", while a single photo gets no
  // badge instead of "+0". Websites never show a count, even when they have no link.
  if (p.type !== 'website' && p.media.length >= 2) return { text: `+${p.media.length - 1}`, green: false };
  return null;
}

/**
 * Placed by logical insets, so the start and end corners swap sides in right-to-left languages and
 * the two badges of a tile stay apart.
 */
function Badge({ text, green, end }: { text: string; green: boolean; end?: boolean }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 8,
        ...(end ? { insetInlineEnd: 8 } : { insetInlineStart: 8 }),
        px: '7px',
        py: '2px',
        borderRadius: '6px',
        background: green ? css(AppColors.success) : 'rgba(0,0,0,0.6)',
        color: '#fff',
        fontSize: 11.5,
        fontWeight: 700,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The icon layer is absolutely placed over the design, so the caller must supply a positioned box
 * for it to fill.
 */
export function DesignWithIcon({ p, size }: { p: PortfolioItem; size: number }) {
  return (
    <>
      <CoverCanvas art={{ design: p.cover }} />
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <TypeIcon type={p.type} sx={{ fontSize: size, color: 'rgba(255,255,255,0.8)' }} />
      </Box>
    </>
  );
}

function TilePicture({ p }: { p: PortfolioItem }) {
  // Undefined when there are no photos, which sends the project on to the preview or the drawn
  // design.
  const first = p.media[0];
  if (first && p.type === 'app') {
    // The phone is made 40px taller than the room under the 30px top padding, so it seems to rise
    // out of the tile's lower edge. In a picture area 170px high it gets 140 + 40 = 180px, and the
    // last 40px are clipped.
    return (
      <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(#2A1A0E, #0E0E0E)', pt: '30px', overflow: 'hidden' }}>
        <Box sx={{ height: 'calc(100% + 40px)' }}>
          <PhoneFrame image={first} />
        </Box>
      </Box>
    );
  }
  if (first) return <MediaImage src={first} fit="cover" />;
  // Used only for projects without photos. The drawn design doubles as the fallback, so the tile
  // is not blank while the preview loads or after it fails.
  if (p.autoPreview !== '') return <Screenshot url={p.autoPreview} fallback={<DesignWithIcon p={p} size={40} />} />;
  return <DesignWithIcon p={p} size={40} />;
}

/** One project's card; the whole card opens the project's page. */
export function PortfolioTile({ item }: { item: PortfolioItem }) {
  const sub = item.type === 'website' || item.type === 'app' ? tileSubtitle(item) : '';
  const badge = tileBadge(item);
  // The detail screen's code is fetched on the first tap, not with the grid. The page is given the
  // project's id, not the object this tile holds.
  const open = () => void import('./portfolio_detail_screen.tsx').then(({ PortfolioDetailScreen }) => navKey.push(<PortfolioDetailScreen id={item.id} />));
  // Fills its parent, which must therefore set the height. The picture takes what the text rows
  // leave, so a tile without a second line has a taller picture.
  return (
    <ButtonBase
      onClick={open}
      aria-label={item.title}
      data-project={item.id}
      sx={{
        width: '100%',
        height: '100%',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
        borderRadius: '16px',
        overflow: 'hidden',
        background: css(AppColors.card),
        border: `1px solid ${css(AppColors.border)}`,
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <TilePicture p={item} />
        <Badge text={portfolioTypeLabel(item.type)} green={false} />
        {badge ? <Badge text={badge.text} green={badge.green} end /> : null}
      </Box>
      <Box sx={{ p: '8px 10px' }}>
        <Box sx={{ fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {item.title}
          {/* Only its owner is ever sent a sample project. */}
          {item.sample ? <SampleMark /> : null}
        </Box>
        {sub !== '' ? (
          <Box dir="ltr" sx={{ fontSize: 12, color: css(AppColors.text2), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'start' }}>
            {sub}
          </Box>
        ) : null}
      </Box>
    </ButtonBase>
  );
}
