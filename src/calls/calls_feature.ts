import { CallInfo } from '../models/call_info.ts';
import { CallInvite } from '../models/call_invite.ts';
import { decodeEach } from '../models/decode_each.ts';
import { query, where } from '../platform/cloud/cloud.ts';
import { listenAsUser } from '../state/cloud_streams.ts';
import type { Feature } from '../state/feature.ts';

/** A ringing call or call invitation older than this (in whole seconds) is not offered. */
const kRingingSecs = 50;

declare module '../state/app_state.ts' {
  interface AppState {
    incomingCalls: CallInfo[];
    callInvites: CallInvite[];
  }
}

function ringing<T>(list: T[], at: (x: T) => Date, now = Date.now()): T[] {
  return list.filter((x) => Math.trunc((now - at(x).getTime()) / 1000) < kRingingSecs);
}

/** The calls ringing for the user and the invitations to join one. */
export const callsFeature: Feature = {
  name: 'calls',
  state: {
    init(app) {
      app.incomingCalls = [];
      app.callInvites = [];
    },
    startStreams(app) {
      listenAsUser(app, query(app.col('calls'), where('callee', '==', app.uid), where('status', '==', 'ringing')), (s) => {
        app.incomingCalls = ringing(decodeEach(s.docs, CallInfo.fromDoc, 'calls'), (c) => c.createdAt);
        app.notifyListeners();
      });
      listenAsUser(app, query(app.col('call_invites'), where('to', '==', app.uid)), (s) => {
        app.callInvites = ringing(decodeEach(s.docs, CallInvite.fromDoc, 'call invites'), (c) => c.time);
        app.notifyListeners();
      });
    },
    reset(app) {
      app.incomingCalls = [];
      app.callInvites = [];
    },
  },
};
