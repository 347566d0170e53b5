// Reaches the account rows from the chat list only while no settings screen is registered.
import { createElement } from 'react';
import { chatNeighbours } from '../chat/chat_neighbours.ts';
import { AccountRowsScreen } from './account_rows.tsx';

chatNeighbours.settingsScreen ??= () => createElement(AccountRowsScreen);
