import { createElement } from 'react';
import { registerChatNeighbours } from '../chat/chat_neighbours.ts';
import { NotificationsScreen } from './notifications_screen.tsx';
import { SettingsScreen } from './settings_screen.tsx';

// The settings and notifications pages, opened from the chat list's header.
registerChatNeighbours({
  settingsScreen: () => createElement(SettingsScreen),
  notificationsScreen: () => createElement(NotificationsScreen),
});
