import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import { createElement } from 'react';
import { navKey } from '../core/navigator.tsx';
import type { Feature } from '../state/feature.ts';

/** Deleting the account: the settings page's last row, in danger red, runs the deletion flow. */
export const deleteAccountFeature: Feature = {
  name: 'delete_account',
  fills: {
    settingsRows: [
      {
        key: 'delete-account',
        section: 'end',
        icon: createElement(DeleteForeverRounded),
        text: 'Delete account',
        textKey: 'deleteAccount',
        danger: true,
        open: (app, isShown) => import('./delete_account_flow.tsx').then((m) => m.confirmDeleteAccount(app, navKey, isShown)),
      },
    ],
  },
};
