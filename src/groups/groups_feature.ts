import { decodeEach } from '../models/decode_each.ts';
import { GroupInvite } from '../models/group_invite.ts';
import { query, where } from '../platform/cloud/cloud.ts';
import { byTimeDesc, listenAsUser } from '../state/cloud_streams.ts';
import type { Feature } from '../state/feature.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    groupInvites: GroupInvite[];
    sentGroupInvites: GroupInvite[];
  }
}

/** The group invitations the user received and those the user sent, newest first. */
export const groupsFeature: Feature = {
  name: 'groups',
  state: {
    init(app) {
      app.groupInvites = [];
      app.sentGroupInvites = [];
    },
    startStreams(app) {
      listenAsUser(app, query(app.col('group_invites'), where('to', '==', app.uid)), (s) => {
        app.groupInvites = decodeEach(s.docs, GroupInvite.fromDoc, 'group invites');
        app.notifyListeners();
      });
      listenAsUser(app, query(app.col('group_invites'), where('from', '==', app.uid)), (s) => {
        app.sentGroupInvites = byTimeDesc(decodeEach(s.docs, GroupInvite.fromDoc, 'sent group invites'));
        app.notifyListeners();
      });
    },
    reset(app) {
      app.groupInvites = [];
      app.sentGroupInvites = [];
    },
  },
};
