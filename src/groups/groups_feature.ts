/*
 * Plugs the groups feature into the app state: it keeps the user's received and sent invitations
 * current and hands other features their ways into the group screens. Two live queries on the same
 * collection, one by receiver and one by sender, replace the two lists whole on each snapshot and
 * then notify the listeners. Screens are offered as lazily imported entries wrapped in LazyScreen.
 * Group links come in by two paths, the launch job and the app-link hook.
 */
import { createElement, type ReactNode } from 'react';
import type { ChatCtx } from '../chat_room/chat_room_api.ts';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { decodeEach } from '../models/decode_each.ts';
import { GroupInvite } from '../models/group_invite.ts';
import { query, where } from '../platform/cloud/cloud.ts';
import { byTimeDesc, listenAsUser } from '../state/cloud_streams.ts';
import type { Feature, ScreenEntry } from '../state/feature.ts';
import { LazyScreen } from '../state/lazy_screen.tsx';
import { groupOfLink, joinLaunchLink, openGroupLink } from './group_link.ts';
import { cancelGroupInvite, leaveGroup } from './groups_api.ts';

/**
 * Adds the two lists to the shared state's type only; `init` below gives them their values, so it
 * has to run before anything reads them.
 */
declare module '../state/app_state.ts' {
  interface AppState {
    groupInvites: GroupInvite[];
    sentGroupInvites: GroupInvite[];
  }
}

const createGroupScreen: ScreenEntry = () => import('./create_group_screen.tsx').then((m) => m.CreateGroupScreen);
const broadcastScreen: ScreenEntry = () => import('./broadcast_screen.tsx').then((m) => m.BroadcastScreen);
const invitesCard: ScreenEntry = () => import('./group_invites_card.tsx').then((m) => m.GroupInvitesCard);

function groupInfoScreen(chatId: string): ReactNode {
  // The component needs `chatId`, so the loaded screen is wrapped in a component without props
  // that closes over it.
  const entry: ScreenEntry = () => import('./group_info_screen.tsx').then((m) => () => createElement(m.GroupInfoScreen, { chatId }));
  return createElement(LazyScreen, { entry, fallback: null });
}

/** A group's members as the conversation header's second line: "You" and first names. */
export function membersLine({ app, c }: ChatCtx): string | null {
  if (!c.isGroup) return null;
  // `flatMap` lets a member yield no entry at all: for the user, "Ana Silva" and someone not
  // loaded, the line is "You, Ana" with no stray comma.
  const names = c.members.flatMap((id) => {
    if (id === app.uid) return [tx('You')];
    const first = app.userById(id)?.name.split(' ')[0] ?? '';
    return first === '' ? [] : [first];
  });
  return names.join(', ');
}

/** Groups: creating them, their invitations, information, settings and links, and broadcasts. */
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
  homeJobs: [{ afterMs: 0, run: joinLaunchLink }],
  offers: {
    groupInfoScreen,
    createGroupScreen: () => createElement(LazyScreen, { entry: createGroupScreen, fallback: null }),
    broadcastScreen: () => createElement(LazyScreen, { entry: broadcastScreen, fallback: null }),
    cancelGroupInvite,
    leaveGroup: async (app, c) => {
      // `leaveGroup` resolves with an error text instead of throwing, so the text must be shown
      // here or the failure goes unnoticed.
      const err = await leaveGroup(app, c);
      if (err) showSnack(err);
    },
  },
  fills: {
    aboveChips: () => createElement(LazyScreen, { entry: invitesCard, fallback: null }),
    chatHeaderLine: membersLine,
    openAppLink(app, link, ownHost) {
      const g = groupOfLink(link, ownHost);
      // Null when the link names no group or when no user id is set yet.
      return g && app.uid ? openGroupLink(app, g.group, g.code) : null;
    },
  },
};
