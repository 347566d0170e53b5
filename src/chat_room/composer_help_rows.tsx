/*
 * Draws the suggestions that composerHelp works out from the composer's state, and turns a tap
 * into an action on the chat screen: a mention or a saved reply changes the text being written,
 * while a quick reply is sent at once. When the user has no saved replies, a button opens the
 * sheet for editing them. That sheet keeps its list and draft in plain closure variables, not
 * React state, so its handlers call redraw after each change, and the list reaches setSavedReplies
 * only through onSave.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { Fragment, type ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { Conversation } from '../models/conversation.ts';
import { setSavedReplies } from '../chat/chat_api.ts';
import { showQuickEdit } from '../quick_edit/quick_edit_api.ts';
import type { AppState } from '../state/app_state.ts';
import type { ChatScreenState } from './chat_screen_state.ts';
import { composerHelp } from './composer_help.ts';
import { completeMention } from './mentions.ts';

/**
 * One line of fixed height that scrolls sideways with its scrollbar hidden. Its list role goes
 * with the listitem role of Chip, and the label is the name by which a screen reader tells saved
 * replies from quick ones.
 */
function Chips({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box role="list" aria-label={label} sx={{ display: 'flex', gap: '6px', height: 40, alignItems: 'center', overflowX: 'auto', mb: '4px', '&::-webkit-scrollbar': { display: 'none' } }}>
      {children}
    </Box>
  );
}

/**
 * A chip keeps its width instead of shrinking, so a full strip scrolls. Text that does not fit in
 * 260 pixels is cut with an ellipsis on screen only; the tap handler still uses the whole reply.
 * dir="auto" takes the direction from the reply itself, not from the app's language.
 */
function Chip({ text, icon, onTap }: { text: string; icon?: ReactNode; onTap: () => void }) {
  return (
    <ButtonBase
      role="listitem"
      onClick={onTap}
      sx={{
        flexShrink: 0,
        display: 'flex',
        gap: '4px',
        px: '12px',
        height: 32,
        borderRadius: '16px',
        border: `1px solid ${css(AppColors.border)}`,
        background: css(AppColors.card),
        fontSize: 13.5,
        maxWidth: 260,
      }}
    >
      {icon}
      <Box component="span" dir="auto" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {text}
      </Box>
    </ButtonBase>
  );
}

/**
 * The list scrolls inside 200 pixels, so a large group does not push the conversation away. No
 * option is ever marked as selected, because picking is done by a click and no current row is
 * tracked.
 */
function MentionList({ users, onPick }: { users: AppUser[]; onPick: (u: AppUser) => void }) {
  return (
    <Box role="listbox" aria-label={tx('Mention')} sx={{ maxHeight: 200, overflowY: 'auto', mb: '4px', borderRadius: '12px', background: css(AppColors.card) }}>
      {users.map((u) => (
        <ButtonBase key={u.id} role="option" aria-selected={false} onClick={() => onPick(u)} sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: '10px', px: '10px', py: '6px' }}>
          <Avatar user={u} size={32} />
          <Box sx={{ minWidth: 0, textAlign: 'start' }}>
            <Box dir="auto" sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {u.name}
            </Box>
            {u.businessName !== '' ? (
              <Box dir="auto" sx={{ fontSize: 12.5, color: css(AppColors.text2), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {u.businessName}
              </Box>
            ) : null}
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The sheet where the user keeps their saved replies; nothing is stored until Save. */
export function manageSaved(app: AppState): Promise<void> {
  // A copy, so that removing and adding rows leaves app.savedReplies as it was when the sheet is
  // closed without saving.
  const work = [...app.savedReplies];
  // Lives outside the drawing function, so a redraw does not reset what has been typed.
  let draft = '';
  return showQuickEdit(
    (redraw) => (
      <Box sx={{ pt: '8px' }}>
        <Box sx={{ fontSize: 13, color: css(AppColors.text2), mb: '10px' }}>{tx('Type "/" in a chat to use them.')}</Box>
        {work.map((r, i) => (
          <Box key={`${i}:${r}`} sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '6px', px: '12px', py: '6px', borderRadius: '12px', background: css(AppColors.card) }}>
            <Box dir="auto" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {r}
            </Box>
            <IconButton
              size="small"
              aria-label={tx('Remove')}
              onClick={() => {
                // Removes by position, so of two equal replies only the tapped one goes. The index
                // is right only for the drawing it came from, and the redraw that follows gives
                // the remaining rows new ones: after removing 0 from [A, B], B's handler holds 0.
                work.splice(i, 1);
                redraw();
              }}
            >
              <CloseRounded fontSize="small" />
            </IconButton>
          </Box>
        ))}
        <TextField
          {...inputDeco(tx('e.g. Thanks! My rate starts at Rs 3,000.'))}
          multiline
          minRows={1}
          maxRows={3}
          // The field shows exactly the draft that Save would keep, whatever rows come and go.
          value={draft}
          onChange={(e) => {
            // The field is controlled by draft, so without the redraw it would fall back to the
            // old text.
            draft = e.target.value;
            redraw();
          }}
          slotProps={{ htmlInput: { 'aria-label': tx('Saved replies') } }}
        />
        <Button
          startIcon={<AddRounded />}
          sx={{ color: css(AppColors.accent), fontWeight: 700, mt: '4px' }}
          onClick={() => {
            // A blank draft adds no row; spaces and line breaks alone count as blank.
            if (draft.trim() === '') return;
            work.push(draft.trim());
            // Emptied once it is in the list, or Save would append the same text a second time.
            draft = '';
            redraw();
          }}
        >
          {tx('Add')}
        </Button>
      </Box>
    ),
    <BoltRounded />,
    tx('Saved replies'),
    {
      onSave: async () => {
        // Text still in the field counts as if Add had been pressed: with the list ['First'] and
        // the draft '  Hi  ', ['First', 'Hi'] is stored.
        if (draft.trim() !== '') work.push(draft.trim());
        await setSavedReplies(app, work);
      },
    },
  );
}

/** The rows above the composer's field: mention suggestions, saved replies, quick replies. */
export function ComposerHelpRows({ app, c, s }: { app: AppState; c: Conversation; s: ChatScreenState }) {
  const visible = s.visible();
  // Only the last visible message counts as the newest, and quick replies show only if it is not
  // mine. Several rows can show together, as for a text that starts with "/" and has a mention at
  // the caret; each kind comes at most once, which lets the kind serve as the key.
  const rows = composerHelp(app, { c, text: s.composer, caret: s.caret, saved: app.savedReplies ?? [], newest: visible.at(-1) ?? null, busy: s.replyTo !== null || s.editing !== null });
  return rows.map((r) => (
    <Fragment key={r.kind}>
      {r.kind === 'mentions' ? (
        <MentionList
          users={r.users}
          onPick={(u) => {
            const done = completeMention(s.composer, s.caret ?? s.composer.length, u.name);
            s.setText(done.text, done.caret);
          }}
        />
      ) : r.kind === 'saved' ? (
        <Chips label={tx('Saved replies')}>
          {r.replies.map((t, i) => (
            <Chip key={i} text={t} icon={<BoltRounded sx={{ fontSize: 16, color: css(AppColors.accent) }} />} onTap={() => s.setText(t, t.length)} />
          ))}
        </Chips>
      ) : r.kind === 'createSaved' ? (
        <Button startIcon={<BoltRounded />} onClick={() => void manageSaved(app)} sx={{ color: css(AppColors.accent), fontWeight: 700, mb: '4px' }}>
          {tx('Create saved replies')}
        </Button>
      ) : r.kind === 'quick' ? (
        <Chips label={tx('Quick replies')}>
          {r.replies.map((t) => (
            <Chip key={t} text={t} onTap={() => void s.send(t)} />
          ))}
        </Chips>
      ) : null}
    </Fragment>
  ));
}
