/*
 * Opens a sheet for writing a poll and sends the result as a chat message. One `PollForm` is
 * shared by both halves: the fields write each keystroke into it and redraw when it notifies, and
 * saving reads it back through `collect`. The form lives as long as the sheet's promise and is
 * disposed when that settles.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import PollRounded from '@mui/icons-material/PollRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useSyncExternalStore } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { inputDeco } from '../core/input_deco.tsx';
import { tx } from '../i18n/tx.ts';
import { sendMessage } from '../chat/chat_api.ts';
import type { ChatCtx } from '../chat_room/chat_room_api.ts';
import { showQuickEdit } from '../quick_edit/quick_edit_api.ts';
import { PollForm } from './poll_form.ts';

/**
 * The rows are keyed by their index, which fits because options are only added at the end, so a
 * row keeps its place and its text field.
 */
function PollFields({ form }: { form: PollForm }) {
  // The form changes in place and stays the same object, so a version serves as the snapshot that
  // tells React to redraw. Both functions are passed without their object and must work without a
  // `this` from the call.
  useSyncExternalStore(form.subscribe, form.getVersion);
  return (
    <Box sx={{ pt: '12px' }} data-testid="poll-form">
      <TextField
        {...inputDeco(tx('e.g. Which day suits you?'), { label: tx('Question') })}
        autoFocus
        value={form.question}
        onChange={(e) => form.setQuestion(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': tx('Question') } }}
      />
      <Box sx={{ height: 12 }} />
      {form.options.map((o, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
          <RadioButtonUncheckedRounded sx={{ color: css(AppColors.text2) }} />
          <TextField
            {...inputDeco(tx('Option {a}', { a: String(i + 1) }))}
            value={o}
            onChange={(e) => form.setOption(i, e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': tx('Option {a}', { a: String(i + 1) }) } }}
          />
        </Box>
      ))}
      {form.canAdd ? (
        <Button startIcon={<AddRounded />} onClick={() => form.addOption()} sx={{ color: css(AppColors.accent), fontWeight: 700 }}>
          {tx('Add option')}
        </Button>
      ) : null}
    </Box>
  );
}

/** The poll composer: a sheet that sends the poll into the chat, or stays open with what is missing. */
export function createPoll({ app, c }: ChatCtx): Promise<void> {
  // Made once per call, outside the rendered component, so a redraw keeps what was typed and
  // `onSave` reads the same fields.
  const form = new PollForm();
  return showQuickEdit(() => <PollFields form={form} />, <PollRounded />, tx('Create poll'), {
    saveLabel: tx('Send'),
    doneMessage: tx('Poll sent'),
    onSave: async () => {
      const poll = form.collect();
      // The returned text is what the sheet shows while it stays open; nothing has been sent at
      // this point, and the form keeps its input for another try.
      if ('error' in poll) return poll.error;
      return sendMessage(app, c, poll.question, { type: 'poll', pollOptions: poll.options });
    },
  }).finally(() => form.dispose());
}
