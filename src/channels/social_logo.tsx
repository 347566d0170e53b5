/*
 * Draws the round logo of a social network and lays out a channel's links as a row of such logos.
 * The network list from channel_links.ts supplies the label and colour, while the glyph comes from
 * simple-icons or, failing that, from a Material icon. The row asks shownLinks which keys to show,
 * gives each logo a tooltip, and opens the built link on a tap. Its only state is whether the row
 * is expanded.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LinkedIn from '@mui/icons-material/LinkedIn';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { siFacebook, siInstagram, siPinterest, siSnapchat, siTelegram, siThreads, siTiktok, siWhatsapp, siX, siYoutube, type SimpleIcon } from 'simple-icons';
import { AppColors, css } from '../core/app_colors.ts';
import { openUrl } from '../core/open_url.ts';
import { tx } from '../i18n/tx.ts';
import { channelLinkNetworks, channelLinkUrl, shownLinks } from './channel_links.ts';

/**
 * Keyed by the same network keys that the link list uses. A key absent from here still draws,
 * because Glyph falls back to a Material icon.
 */
const BRANDS: Readonly<Record<string, SimpleIcon>> = {
  tiktok: siTiktok,
  whatsapp: siWhatsapp,
  facebook: siFacebook,
  youtube: siYoutube,
  instagram: siInstagram,
  x: siX,
  telegram: siTelegram,
  threads: siThreads,
  snapchat: siSnapchat,
  pinterest: siPinterest,
};

/**
 * A gradient is a CSS image, not a colour, so it works only through `background`;
 * `backgroundColor` would drop it.
 */
const kInstagram = 'linear-gradient(45deg, #FEDA75, #FA7E1E, #D62976, #962FBF, #4F5BD5)';

function Glyph({ k, size, color }: { k: string; size: number; color: string }) {
  const brand = BRANDS[k];
  // Two hard-edged shadows, shifted to opposite sides, give the tiktok glyph its cyan and red
  // fringes. Other keys get no filter.
  const shadow = k === 'tiktok' ? 'drop-shadow(-1.5px -1px 0 #25F4EE) drop-shadow(1.5px 1px 0 #FE2C55)' : undefined;
  if (brand) {
    return (
      <svg viewBox="0 0 24 24" width={size} height={size} fill={color} style={{ filter: shadow }} aria-hidden>
        <path d={brand.path} />
      </svg>
    );
  }
  // Reached only for keys without an entry in BRANDS: linkedin has its own icon, and the rest get
  // the globe.
  const Icon = k === 'linkedin' ? LinkedIn : LanguageRounded;
  return <Icon sx={{ fontSize: size, color }} />;
}

/** A network's round logo in its brand colour, with its label under it when asked. */
export function SocialLogo({ k, size, onTap, label = false }: { k: string; size: number; onTap?: () => void; label?: boolean }) {
  // An unknown key takes the last row of the list, so that row acts as the general entry and its
  // position matters. The `!` relies on the list not being empty.
  const row = channelLinkNetworks.find((n) => n.key === k) ?? channelLinkNetworks[channelLinkNetworks.length - 1]!;
  // The glyph takes half the circle, so a size of 44 gives a 22 pixel glyph. Snapchat's is black,
  // the others white.
  const circle = (
    <Box sx={{ width: size, height: size, borderRadius: '50%', display: 'grid', placeItems: 'center', boxShadow: '0 2px 6px rgba(0,0,0,.18)', background: k === 'instagram' ? kInstagram : row.color }}>
      <Glyph k={row.key} size={size / 2} color={row.key === 'snapchat' ? '#000' : '#fff'} />
    </Box>
  );
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
      {circle}
      {label ? <Box sx={{ fontSize: 10.5, width: size + 24, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', color: css(AppColors.text) }}>{row.label}</Box> : null}
    </Box>
  );
  // Without onTap the logo stays a plain box, so it is neither focusable nor announced as a
  // button.
  return onTap ? (
    <ButtonBase aria-label={row.label} onClick={onTap} sx={{ borderRadius: '50%' }}>
      {body}
    </ButtonBase>
  ) : (
    body
  );
}

/** A channel's links as logos: five at first, then a "+N" that shows the rest. */
export function ChannelLinksRow({ links }: { links: Readonly<Record<string, string>> }) {
  const [all, setAll] = useState(false);
  const keys = shownLinks(links);
  if (keys.length === 0) return null;
  // With seven links the row first shows five logos and "+2"; with five or fewer the toggle is not
  // drawn at all.
  const shown = all ? keys : keys.slice(0, 5);
  // The span around each logo gives Tooltip a real element to attach its ref and handlers to, as
  // SocialLogo accepts neither.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '14px', rowGap: '12px' }}>
      {shown.map((k) => (
        <Tooltip key={k} title={channelLinkNetworks.find((n) => n.key === k)?.label ?? k}>
          <span>
            <SocialLogo k={k} size={44} onTap={() => void openUrl(channelLinkUrl(k, links[k] ?? ''))} />
          </span>
        </Tooltip>
      ))}
      {keys.length > 5 ? (
        <ButtonBase
          aria-label={all ? tx('Show less') : tx('Show all')}
          onClick={() => setAll(!all)}
          sx={{ width: 44, height: 44, borderRadius: '50%', border: `1px solid ${css(AppColors.border)}`, fontWeight: 700, color: '#FF8A24' }}
        >
          {all ? <ChevronLeftRounded /> : `+${keys.length - 5}`}
        </ButtonBase>
      ) : null}
    </Box>
  );
}
