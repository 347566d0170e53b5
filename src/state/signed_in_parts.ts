// What a signed-in state needs beyond the screens before sign-in; the start fetches it beside the
// whole list of features, so the introduction comes up without it.
import { stateMedia } from './app_media.ts';
import type { SignedInParts } from './app_state.ts';
import { _liveChanged } from './change_gate.ts';
import { _listenMe } from './me_stream.ts';
import { _listenPrivate } from './private_stream.ts';

export const signedInParts: SignedInParts = { media: stateMedia, liveChanged: _liveChanged, listenMe: _listenMe, listenPrivate: _listenPrivate };
