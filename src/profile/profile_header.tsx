/*
 * Draws the top of a profile page for its owner or for a visitor. ProfileHeader works out the
 * ring, work line, place and cover from the user it is given, then lays the photo over the lower
 * edge of the cover band. The `owner` flag runs through all of it: it turns the cover and photo
 * into edit controls, shows the visibility chip and sample marks, and makes Actions offer editing
 * instead of following. Nothing is stored here; edits, sharing and links are handed to other
 * modules. Reels appear only when another feature offers them.
 */
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SlowMotionVideoRounded from '@mui/icons-material/SlowMotionVideoRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactElement } from 'react';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { openUrl } from '../core/open_url.ts';
import { OutlineAction } from '../core/outline_action.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { copyText } from '../platform/clipboard/clipboard.ts';
import { PrivacyIcon, visibilityIcon, visibilityLabel } from '../privacy/privacy_api.ts';
import { FollowButton, ProfileStats } from '../social/social_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import { offerOf } from '../state/feature.ts';
import { CoverCanvas, CoverView } from './cover_view.tsx';
import { fullAddress, mapsUrl } from './profile_places.ts';
import { editCover } from './media_sheet.tsx';
import { editBasics, editPhoto } from './profile_quick_edits.tsx';
import { openPrivacy } from './profile_nav.ts';
import { shareProfile } from './profile_share.tsx';
import { SampleMark } from './sample_notice.tsx';

/**
 * Resolved once, when the module loads, whereas the colours read through `css(...)` inside the
 * components are looked up at each render.
 */
const ORANGE = css(AppColors.accent);
/**
 * The band's height without the safe-area inset, which is added on top so that a notch does not
 * eat into the visible cover.
 */
const kBand = 150;
/**
 * The photo's size also sets the overlap: the block below the band is pulled up by 0.55 × 112 =
 * 61.6px. The text column is padded by 61.6 + 4 = 65.6px, so the name starts 4px under the band.
 * Both are computed from this constant and stay in step when it changes.
 */
const kPhoto = 112;

/** The ring around the photo by the current streak: gold from 30 days, a glow from 7. */
export function streakRing(days: number): { fill: string; glow: string } {
  // Must be tested before the glow rule below, since 30 days would also pass that one and lose the
  // gold.
  if (days >= 30) return { fill: 'linear-gradient(135deg, #FFC83D, #FF8A24)', glow: '0 0 18px rgba(255,200,61,0.55)' };
  // The brand ring is there even at 0 days; only the glow is earned. So 6 days give a plain ring,
  // and 7 to 29 the same ring with an orange glow.
  return { fill: brandGradient, glow: days >= 7 ? '0 0 18px rgba(255,138,36,0.55)' : 'none' };
}

function HeaderMeta({ icon, text, onTap, sample = false }: { icon: ReactElement; text: string; onTap?: () => void; sample?: boolean }) {
  // The icon is orange only when the fact can be tapped, which tells a link from plain text. Long
  // text is cut after three lines, so one address cannot push the rest of the header down without
  // limit.
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '5px', textAlign: 'start', '& svg': { fontSize: 15, color: onTap ? ORANGE : css(AppColors.text2), mt: '1px' } }}>
      {icon}
      <Box sx={{ fontSize: 12.5, color: css(AppColors.text2), display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{text}</Box>
      {sample ? <SampleMark /> : null}
    </Box>
  );
  // Without a handler no button is made, so keyboard focus and screen readers do not stop at
  // something that does nothing.
  return onTap ? <ButtonBase onClick={onTap}>{body}</ButtonBase> : body;
}

function Actions({ user, owner }: { user: AppUser; owner: boolean }) {
  // Read before the early returns below, because React needs a component's hooks to run in the
  // same order on every render.
  const app = AppScope.useRead();
  if (owner) {
    return (
      <Box sx={{ display: 'flex', gap: '10px', '& > *': { flex: 1 } }}>
        <GradientButton label={L10n.t('editProfile')} icon={<EditRounded />} onTap={() => void editBasics(app)} />
        <OutlineAction label={tx('Share Profile')} icon={<ShareRounded />} onTap={() => shareProfile(app, user)} />
      </Box>
    );
  }
  // Reached when the signed-in user views the own page as a visitor: `owner` is false but the id
  // is the own one. There is no point in following oneself, so no actions are drawn.
  if (user.id === app.uid) return null;
  // Empty when no loaded feature offers reels. The button is then left out, and Follow takes the
  // free width.
  const reels = offerOf(app.features, 'openUserReels');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box sx={{ flex: 1 }}>
        <FollowButton user={user} />
      </Box>
      {reels ? (
        <Box sx={{ flex: 1 }}>
          <ReelsButton user={user} open={() => reels(user.id)} />
        </Box>
      ) : null}
      <Tooltip title={tx('Share profile')}>
        <IconButton aria-label={tx('Share profile')} onClick={() => shareProfile(app, user)} sx={{ background: css(AppColors.accentTint), color: ORANGE }}>
          <ShareRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** A visitor's way to the person's reels, with how many of them the visitor may see. */
function ReelsButton({ user, open }: { user: AppUser; open: () => void }) {
  // A component of its own so that this hook runs only where the button is mounted, not
  // conditionally inside Actions. A feature set without a counter counts as 0.
  const n = AppScope.useSelect((a) => offerOf(a.features, 'userReelCount')?.(a, user.id) ?? 0);
  // With 3 reels the label reads "Reels 3"; at 0 the number is dropped but the button stays.
  return <OutlineAction label={n > 0 ? `${tx('Reels')} ${n}` : tx('Reels')} icon={<SlowMotionVideoRounded />} onTap={open} />;
}

/** The top of a profile: cover band, photo in its streak ring, names, facts, stats and actions. */
export function ProfileHeader({ user, owner }: { user: AppUser; owner: boolean }) {
  const app = AppScope.useRead();
  const ring = streakRing(user.streakCur);
  // A business name wins over the category and is shown as typed, while the category is
  // translated. If both are empty, the line is left out.
  const work = user.businessName !== '' ? user.businessName : user.category !== '' ? tx(user.category) : '';
  // Latitude and longitude both at 0 mean that no pin was set; one of them being non-zero is
  // enough. A pin without any address text is labelled "Pinned on map" and still opens the map.
  const place = user.city !== '' || user.address !== '' || user.lat !== 0 || user.lng !== 0;
  // Only decides whether there is a picture to show. CoverView gets both sources and the design
  // index itself; without a picture the standard header art is drawn.
  const cover = user.coverPhoto !== '' ? user.coverPhoto : user.coverUrl;
  // The "@" is copied along with the name. The message waits for the clipboard's answer, so a
  // failed copy is not reported as done.
  const copyName = async () => showSnack((await copyText(`@${user.username}`)) ? tx('Username copied') : tx('Could not copy'));
  // The block under the band needs `position: relative`: the band is positioned too, and would
  // otherwise paint over the photo that the negative margin pulls onto it. The gradient fades the
  // band's lower 45% into the page background. It lies inside the band, so an owner's tap on it
  // still bubbles up and opens the cover editor. The online mark is for visitors only, while
  // sample marks on the headline and experience are for the owner only.
  return (
    <Box component="header" sx={{ position: 'relative' }}>
      <Box
        {...(owner ? { role: 'button', 'aria-label': tx('Cover Photo'), onClick: () => void editCover(app) } : {})}
        data-testid="cover-band"
        sx={{ position: 'relative', height: `calc(${kBand}px + env(safe-area-inset-top, 0px))`, background: brandGradient, overflow: 'hidden', cursor: owner ? 'pointer' : 'default' }}
      >
        {cover !== '' ? <CoverView index={user.cover} photo={user.coverPhoto} photoUrl={user.coverUrl} height="100%" /> : <CoverCanvas art="header" />}
        <Box sx={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom, transparent 55%, ${css(AppColors.bg)} 100%)` }} />
      </Box>
      <Box sx={{ px: '16px', mt: `-${0.55 * kPhoto}px`, position: 'relative' }}>
        <Box sx={{ display: 'flex', gap: '14px', alignItems: 'flex-start' }}>
          <Box sx={{ position: 'relative', flexShrink: 0, p: '3px', borderRadius: '50%', background: ring.fill, boxShadow: ring.glow }} data-testid="streak-ring">
            <Box sx={{ p: '3px', borderRadius: '50%', background: css(AppColors.bg) }}>
              <Avatar user={user} size={kPhoto} online={!owner && user.isOnline} />
            </Box>
            {owner ? (
              <IconButton
                aria-label={tx('Change Photo')}
                onClick={() => void editPhoto(app)}
                sx={{ position: 'absolute', insetInlineEnd: 4, bottom: 6, width: 30, height: 30, background: brandGradient, border: `2px solid ${css(AppColors.bg)}`, color: '#fff' }}
              >
                <CameraAltRounded sx={{ fontSize: 15 }} />
              </IconButton>
            ) : null}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, pt: `${0.55 * kPhoto + 4}px`, display: 'flex', flexDirection: 'column', gap: '3px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
              <Box
                component="h1"
                sx={{
                  m: 0,
                  minWidth: 0,
                  fontSize: 22,
                  fontWeight: 800,
                  lineHeight: 1.15,
                  overflowWrap: 'anywhere',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {user.name}
              </Box>
              {user.verified ? (
                <Tooltip title={tx('Verified account')}>
                  <VerifiedRounded titleAccess={tx('Verified account')} sx={{ fontSize: 20, color: ORANGE, flexShrink: 0 }} />
                </Tooltip>
              ) : null}
            </Box>
            {user.username !== '' ? (
              <ButtonBase
                onClick={() => void copyName()}
                sx={{ alignSelf: 'flex-start', maxWidth: '100%', gap: '4px', fontSize: 14, color: css(AppColors.text2), overflowWrap: 'anywhere', textAlign: 'start' }}
              >
                @{user.username}
                <ContentCopyRounded sx={{ fontSize: 13 }} />
              </ButtonBase>
            ) : null}
            {work !== '' ? <Box sx={{ color: ORANGE, fontSize: 15, fontWeight: 700, overflowWrap: 'anywhere' }}>{work}</Box> : null}
            {user.headline !== '' ? (
              <Box sx={{ fontSize: 13, lineHeight: 1.4, overflowWrap: 'anywhere' }}>
                {user.headline}
                {owner && user.sampleFields.includes('headline') ? <SampleMark /> : null}
              </Box>
            ) : null}
            {place || user.experience !== '' ? (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '4px' }}>
                {place ? <HeaderMeta icon={<PlaceRounded />} text={fullAddress(user) || tx('Pinned on map')} onTap={() => void openUrl(mapsUrl(user))} /> : null}
                {user.experience !== '' ? (
                  <HeaderMeta icon={<BusinessCenterRounded />} text={tx('{a} Experience', { a: user.experience })} sample={owner && user.sampleFields.includes('experience')} />
                ) : null}
              </Box>
            ) : null}
            {owner ? (
              <ButtonBase onClick={openPrivacy} sx={{ alignSelf: 'flex-start', gap: '5px', px: '10px', py: '4px', borderRadius: '14px', background: css(AppColors.accentTint), color: ORANGE }}>
                <PrivacyIcon name={visibilityIcon(user.visibility)} sx={{ fontSize: 14 }} />
                <Box sx={{ fontSize: 12, fontWeight: 700 }}>{visibilityLabel(user.visibility)}</Box>
              </ButtonBase>
            ) : null}
          </Box>
        </Box>
        <Box sx={{ mt: '14px' }}>
          <ProfileStats user={user} />
        </Box>
        <Box sx={{ mt: '12px' }}>
          <Actions user={user} owner={owner} />
        </Box>
      </Box>
    </Box>
  );
}
