import { useMemo, useState } from 'react';
import { AppColors, css, mixBlack } from './app_colors.ts';
import { useClassSheet } from './class_sheet.ts';
import { colorSlotForId, ID_COLORS } from './formatters.ts';
import { decodeB64, looksLikeImage } from './decode_b64.ts';
import { useKitHost } from './kit_scope.tsx';
import { useMediaUrl } from './use_media_url.ts';

/** What an avatar needs of a user record. */
export interface AvatarUser {
  readonly id: string;
  readonly name: string;
  readonly photo: string;
  readonly isOnline?: boolean;
}

/** Up to two initials from the first two words of a name; "?" for no name. */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w.length > 0);
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((w) => String.fromCodePoint(w.codePointAt(0)!).toUpperCase())
    .join('');
}

/** Inline picture data, or null when the photo is a reference or not a picture at all. */
function inlinePicture(photo: string): Uint8Array | null {
  if (photo === '' || photo.startsWith('f:') || photo.startsWith('http')) return null;
  try {
    const bytes = decodeB64(photo);
    return looksLikeImage(bytes) ? bytes : null;
  } catch {
    return null;
  }
}

// Inline photos are decoded once per process, so their addresses live as long as their bytes.
const inlineUrls = new WeakMap<Uint8Array, string>();

function inlineUrl(bytes: Uint8Array | null): string | null {
  if (!bytes) return null;
  let url = inlineUrls.get(bytes);
  if (!url) {
    url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    inlineUrls.set(bytes, url);
  }
  return url;
}

// Avatars fill every list, so their fixed styles are classes; only the size and colour are per avatar.
const avatarRules = () =>
  `.tza{position:relative;flex-shrink:0}` +
  `.tza-c{width:100%;height:100%;box-sizing:border-box;border-radius:50%;border:1px solid ${css(AppColors.border)};display:grid;place-items:center;color:#fff;font-weight:700}` +
  `.tza-p{overflow:hidden}.tza-p>img{width:100%;height:100%;object-fit:cover;display:block}` +
  ID_COLORS.map((c, i) => `.tza-g${i}{background:linear-gradient(to right, ${css(c)}, ${css(mixBlack(c, 0.5))})}`).join('') +
  `.tza-c>.tza-dot{right:0;bottom:0}` +
  `.tza-dot{position:absolute;right:1px;bottom:1px;box-sizing:border-box;border-radius:50%;background:${css(AppColors.success)};border:2px solid ${css(AppColors.bg)}}`;

/**
 * A user's round avatar. A photo that is inline picture data is drawn from memory; anything else
 * that is not empty is resolved as a media reference, so a media-document id works too. The
 * initials show whenever no picture can be drawn: while loading, on a failed load, for an
 * unusable photo text.
 */
export function Avatar({ user, size, online = false }: { user: AvatarUser; size: number; online?: boolean }) {
  const host = useKitHost();
  const inline = useMemo(() => inlinePicture(user.photo), [user.photo]);
  const inlineAddress = inlineUrl(inline);
  const resolved = useMediaUrl(inline ? '' : user.photo);
  const [failed, setFailed] = useState<string | null>(null);
  const url = inlineAddress ?? (resolved.status === 'ready' ? resolved.url : null);
  const showPicture = url !== null && failed !== url;
  const tone = `tza-g${colorSlotForId(user.id)}`;
  const dot = online && host.showOnline && user.isOnline === true;
  useClassSheet('avatar', avatarRules);
  const dotView = dot ? <div data-testid="online-dot" className="tza-dot" style={{ width: 0.26 * size, height: 0.26 * size }} /> : null;
  if (!showPicture) {
    // Initials need no clip, so the circle is the avatar itself: lists draw one per row.
    return (
      <div className={`tza tza-c ${tone}`} style={{ width: size, height: size, fontSize: 0.34 * size }} role="img" aria-label={user.name || '?'}>
        {initialsOf(user.name)}
        {dotView}
      </div>
    );
  }
  return (
    <div className="tza" style={{ width: size, height: size }} role="img" aria-label={user.name || '?'}>
      <div className={`tza-c tza-p ${tone}`}>
        <img src={url} alt="" onError={() => setFailed(url)} />
      </div>
      {dotView}
    </div>
  );
}
