import type { Feature } from '../state/feature.ts';
import { Accounts } from './accounts.ts';

/** The account slots: each slot remembers its user and unread total, and a sign-out may move to another slot. */
export const accountsFeature: Feature = {
  name: 'accounts',
  state: {
    onMe: (app) => Accounts.remember(app.uid, app.me?.name ?? '', app.myEmail),
  },
  fills: {
    afterSignOut: () => Accounts.afterSignOut(),
    rememberUnread: (_app, total) => Accounts.rememberUnread(total),
  },
};
