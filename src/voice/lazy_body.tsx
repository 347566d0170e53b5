/*
 * Renders the microphone, a voice bubble or a video note for a chat, each from a module that is
 * fetched when its kind is first rendered. A voice bubble is followed by whatever the app's
 * features add below it.
 */
import { Fragment, lazy, Suspense, type ReactNode } from 'react';
import { fillsOf } from '../state/feature.ts';
import type { BodyCtx, ChatCtx } from '../chat_room/chat_room_api.ts';

// The voice code loads with the first voice bubble or microphone a chat shows.
const Mic = lazy(() => import('./mic_tool.tsx').then((m) => ({ default: m.MicTool })));
const Voice = lazy(() => import('./voice_player.tsx').then((m) => ({ default: m.VoicePlayerView })));
const VideoNote = lazy(() => import('./video_note_bubble.tsx').then((m) => ({ default: m.VideoNoteBubble })));

/**
 * The overloads tie each kind to the context it needs; the casts in the body rely on that pairing.
 */
export function lazyBody(kind: 'mic', ctx: ChatCtx): ReactNode;
export function lazyBody(kind: 'voice' | 'videonote', ctx: BodyCtx): ReactNode;
export function lazyBody(kind: 'mic' | 'voice' | 'videonote', ctx: ChatCtx | BodyCtx): ReactNode {
  const inner =
    kind === 'mic' ? (
      <Mic ctx={ctx as ChatCtx} />
    ) : kind === 'voice' ? (
      <>
        <Voice app={ctx.app} m={(ctx as BodyCtx).m} c={ctx.c} mine={(ctx as BodyCtx).mine} />
        {fillsOf(ctx.app.features, 'voiceBelow').map((below, i) => (
          <Fragment key={i}>{below(ctx as BodyCtx)}</Fragment>
        ))}
      </>
    ) : (
      <VideoNote m={(ctx as BodyCtx).m} hostUrl={ctx.app.app.hostUrl} />
    );
  // The empty box has the 46 px of the microphone button, so the composer keeps its layout while
  // that module loads.
  return <Suspense fallback={<span style={{ display: 'inline-block', width: 46, height: 46 }} />}>{inner}</Suspense>;
}
