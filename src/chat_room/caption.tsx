import Box from '@mui/material/Box';
import type { Conversation } from '../models/conversation.ts';
import { AppScope } from '../state/app_scope.tsx';
import { LinkedText } from './linked_text.tsx';
import { mentionNames } from './mentions.ts';

/** The captions under a photo, album or video: formatted, with links and mentions, as message texts are. */
export function Caption({ text, c }: { text: string; c: Conversation }) {
  const app = AppScope.useRead();
  return text === '' ? null : (
    <Box dir="auto" sx={{ fontSize: 16, lineHeight: 1.28, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', px: '6px', pt: '5px' }} data-testid="caption">
      <LinkedText text={text} names={mentionNames(app, c)} />
    </Box>
  );
}
