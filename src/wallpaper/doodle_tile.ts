import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MicNoneRounded from '@mui/icons-material/MicNoneRounded';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PublicRounded from '@mui/icons-material/PublicRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SentimentSatisfiedAltRounded from '@mui/icons-material/SentimentSatisfiedAltRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import ThumbUpOffAltRounded from '@mui/icons-material/ThumbUpOffAltRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import WifiTetheringRounded from '@mui/icons-material/WifiTetheringRounded';
import type { ComponentType, ReactElement } from 'react';
import { kDoodleTile, paintDoodle } from './doodle_cells.ts';

// The pictograms in the doodle's order; the list wraps after the last.
const GLYPHS: readonly ComponentType[] = [
  ChatBubbleOutlineRounded,
  PhoneRounded,
  VideocamOutlined,
  MicNoneRounded,
  PhotoCameraOutlined,
  StorefrontOutlined,
  ShoppingBagOutlined,
  PublicRounded,
  MovieOutlined,
  GroupsOutlined,
  LocationOnOutlined,
  FavoriteBorderRounded,
  SentimentSatisfiedAltRounded,
  LockOutlined,
  TranslateRounded,
  MusicNoteRounded,
  StarBorderRounded,
  SendRounded,
  WifiTetheringRounded,
  CalendarMonthOutlined,
  ChecklistRounded,
  HeadphonesRounded,
  ImageOutlined,
  ThumbUpOffAltRounded,
  AutoAwesomeOutlined,
  DescriptionOutlined,
];

const ICON_BOX = 24;

/** One outline of an icon on its 24-unit square: a path, or a circle. */
export type GlyphShape = { readonly d: string } | { readonly cx: number; readonly cy: number; readonly r: number };

type IconInner = { type?: { render?: (props: object, ref: null) => ReactElement<{ children?: unknown }> } };

/**
 * The outlines an icon draws, read from the element the icon renders without mounting it (a
 * mount here would run inside the render that asks for the tile).
 */
export function glyphShapes(icon: ComponentType): GlyphShape[] {
  const el = (icon as unknown as IconInner).type?.render?.({}, null);
  const kids = el?.props.children;
  const out: GlyphShape[] = [];
  for (const k of Array.isArray(kids) ? kids : [kids]) {
    const props = (k as ReactElement<Record<string, unknown>> | null)?.props;
    if (typeof props?.d === 'string') out.push({ d: props.d });
    else if (props && props.r !== undefined) out.push({ cx: Number(props.cx), cy: Number(props.cy), r: Number(props.r) });
  }
  return out;
}

/** The pictograms' shapes in the doodle's order. */
export const doodleGlyphs = (): GlyphShape[][] => GLYPHS.map(glyphShapes);

let glyphPaths: Path2D[] | null = null;

function paths(): Path2D[] {
  glyphPaths ??= doodleGlyphs().map((shapes) => {
    const p = new Path2D();
    for (const sh of shapes) {
      if ('d' in sh) p.addPath(new Path2D(sh.d));
      else {
        p.moveTo(sh.cx + sh.r, sh.cy);
        p.arc(sh.cx, sh.cy, sh.r, 0, Math.PI * 2);
      }
    }
    return p;
  });
  return glyphPaths;
}

const cache = new Map<string, string>();

/** The tile's key: the theme and the pixel ratio with two decimals ("true-2.75"). */
export function doodleTileKey(dark: boolean, ratio: number): string {
  return `${dark}-${ratio.toFixed(2)}`;
}

/** The doodle's ink: the brand orange, fainter on dark backgrounds. */
export function doodleInk(dark: boolean): string {
  return `rgba(255, 138, 36, ${dark ? 0.1 : 0.16})`;
}

/** Draws one tile at device pixels into a canvas of `n` × `n`. */
export function drawDoodleTile(canvas: HTMLCanvasElement, dark: boolean, ratio: number): void {
  const n = Math.round(kDoodleTile * ratio);
  canvas.width = n;
  canvas.height = n;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.scale(ratio, ratio);
  const glyphs = paths();
  paintDoodle(ctx, doodleInk(dark), (i, size) => {
    const k = size / ICON_BOX;
    ctx.scale(k, k);
    ctx.translate(-ICON_BOX / 2, -ICON_BOX / 2);
    ctx.fill(glyphs[i]!);
  });
}

/**
 * The tile for the theme and ratio as an image address, drawn once and kept for the life of the
 * page, so a chat's scroll only moves a repeated picture.
 */
export function doodleTile(dark: boolean, ratio: number): string {
  const key = doodleTileKey(dark, ratio);
  let url = cache.get(key);
  if (url === undefined) {
    const canvas = document.createElement('canvas');
    drawDoodleTile(canvas, dark, ratio);
    url = canvas.toDataURL('image/png');
    cache.set(key, url);
  }
  return url;
}
