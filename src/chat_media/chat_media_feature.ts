/*
 * Registers the media part of a chat as one Feature: composer tools, attach tiles, message bodies
 * and a chat menu entry. The views come from lazy_parts.ts and the senders are imported on a tap,
 * so registering the feature runs neither. The tile orders go from 10 to 60, which sectionOf in
 * attach_sheet.tsx puts in the first section, Media.
 */
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import LooksOneRounded from '@mui/icons-material/LooksOneRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { createElement, type ReactNode } from 'react';
import { tx } from '../i18n/tx.ts';
import type { Feature } from '../state/feature.ts';
import type { ChatCtx } from '../chat_room/chat_room_api.ts';
import { AlbumBody, AttachButton, CameraButton, DocCard, PhotoBody, SendStrip, VideoBody } from './lazy_parts.ts';

/**
 * The import runs when this is called, not when the feature is registered; later calls get the
 * same loaded module.
 */
const actions = () => import('./media_actions.ts');
const pickMedia = (ctx: ChatCtx, mode: 'gallery' | 'camera' | 'cameraVideo') => actions().then((m) => m.pickMedia(ctx, mode));

/**
 * createElement makes the view a component of its own, so its hooks belong to it. Calling view as
 * a plain function would tie them to whatever component calls render.
 */
const tool = (key: string, place: 'start' | 'above', order: number, view: (p: { ctx: ChatCtx }) => ReactNode) => ({ key, place, order, render: (ctx: ChatCtx) => createElement(view, { ctx }) });

/**
 * label stays a function because chatSections calls it for each shown tile, so tx runs when the
 * sheet is built and not at import. shownIn is added only when given; a tile without it is shown
 * in every chat.
 */
const tile = (key: string, order: number, label: () => string, icon: typeof PhotoCameraRounded, open: (ctx: ChatCtx) => void, shownIn?: (ctx: ChatCtx) => boolean) => ({
  key,
  order,
  label,
  icon: createElement(icon),
  color: '#F56B13',
  open,
  ...(shownIn ? { shownIn } : {}),
});

/** Photos, albums, videos and documents in chats: the attach sheet, the senders and the bubbles. */
export const chatMediaFeature: Feature = {
  name: 'chat_media',
  fills: {
    composerTools: [tool('media-strip', 'above', 0, SendStrip), tool('attach', 'start', 10, AttachButton), tool('photo', 'start', 20, CameraButton)],
    attachTiles: [
      tile(
        'camera',
        10,
        () => tx('Camera'),
        PhotoCameraRounded,
        (ctx) => void pickMedia(ctx, 'camera'),
      ),
      tile(
        'gallery',
        20,
        () => tx('Gallery'),
        PhotoLibraryRounded,
        (ctx) => void pickMedia(ctx, 'gallery'),
      ),
      tile(
        'record-video',
        30,
        () => tx('Record video'),
        VideocamRounded,
        (ctx) => void pickMedia(ctx, 'cameraVideo'),
      ),
      tile(
        'document',
        50,
        () => tx('Document'),
        DescriptionRounded,
        (ctx) => void actions().then((m) => m.sendDocument(ctx)),
      ),
      tile(
        'view-once',
        60,
        () => tx('View once'),
        LooksOneRounded,
        (ctx) =>
          void actions()
            .then((m) => m.sendViewOnce(ctx))
            .catch((e: unknown) => console.warn('[view once]', e)),
        // A view-once photo is prepared by the app's photo picker; without one the tile is not offered.
        (ctx) => ctx.app.mediaStore.canPickImage,
      ),
    ],
    messageBodies: {
      // A view-once photo keeps the chat's own drawing, which opens it once and marks it opened.
      image: (b) => (b.m.viewOnce ? undefined : createElement(PhotoBody, { m: b.m, c: b.c })),
      album: (b) => createElement(AlbumBody, { m: b.m, c: b.c }),
      video: (b) => createElement(VideoBody, { m: b.m, c: b.c }),
      // DocCard gets no conversation: it needs only the message and takes the app from AppScope.
      doc: (b) => createElement(DocCard, { m: b.m }),
    },
    chatMenuEntries: [
      {
        key: 'media',
        order: 30,
        label: () => tx('Media & photos'),
        icon: createElement(PhotoLibraryRounded),
        // The gallery's code is loaded on the tap and gets the app and the chat's id, not the
        // whole ctx.
        run: (ctx) => void import('./media_gallery.tsx').then((m) => m.openMedia(ctx.app, ctx.c.id)),
      },
    ],
  },
};
