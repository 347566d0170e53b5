// The caption box of the post form with its "#" and "@" help: chips that type a mark, and the
// tags and people that complete the word at the cursor.
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { Avatar } from '../core/avatar.tsx';
import { tx } from '../i18n/tx.ts';
import { limitLine, stopAt } from '../core/limit_field.ts';
import type { AppState } from '../state/app_state.ts';
import { isFollowing } from '../social/social_api.ts';
import { mutualContacts } from '../groups/groups_api.ts';
import { captionToken, completeToken, insertMark, peopleSuggestions, tagSuggestions, type Edit } from './caption_suggest.ts';
import { canSeeReel } from './reel_state.ts';

/**
 * The parent owns the caption text, while this box keeps only the marked word at the cursor.
 * Typing, moving the cursor or applying an edit works that word out again, and its first character
 * decides the chips: tags for "#", people for "@", none when it is empty.
 */
export function CaptionField({ app, value, onChange }: { app: AppState; value: string; onChange: (v: string) => void }) {
  const input = useRef<HTMLTextAreaElement | null>(null);
  // Holds the mark together with its word, such as "#bri" for "Dress #bri" with the cursor at 10.
  const [token, setToken] = useState('');
  const follow = (text: string, cursor: number) => setToken(captionToken(text, cursor));
  // An edit is null when the token is longer than the text before the cursor; the caption then
  // stays as it is.
  const apply = (e: Edit | null) => {
    if (!e) return;
    onChange(e.text);
    follow(e.text, e.cursor);
    // The textarea shows the new text only after the parent has rendered again, so the cursor is
    // set a frame later. Set at once, it would be placed in the old text.
    requestAnimationFrame(() => {
      const el = input.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(e.cursor, e.cursor);
    });
  };
  const cursor = () => input.current?.selectionStart ?? value.length;
  const q = token.slice(1).toLowerCase();
  let chips: Array<{ key: string; label: string; icon: React.ReactElement; pick: () => void }> = [];
  if (token.startsWith('#'))
    chips = tagSuggestions(
      app.reels.filter((r) => canSeeReel(app, r)),
      q,
    ).map(({ tag, count }) => ({
      key: tag,
      label: count === 0 ? `#${tag}` : `#${tag}  ·  ${tx('{a} reels', { a: String(count) })}`,
      icon: count === 0 ? <AddRounded /> : <LocalOfferRounded />,
      // The cursor is read at the click. With "Dress #bri" and the cursor at 10, the four
      // characters from 6 on give way to the full tag and a space.
      pick: () => apply(completeToken(value, cursor(), token, `#${tag}`)),
    }));
  else if (token.startsWith('@')) {
    const users = app.users;
    // The order is the ranking: a person found in several groups keeps the earliest place, and the
    // list stops at 12.
    const groups = [users.filter((u) => isFollowing(app, u.id)), mutualContacts(app), users];
    chips = peopleSuggestions(groups, app.uid, q).map((u) => ({
      key: u.id,
      label: `${u.businessName || u.name}  @${u.username}`,
      icon: <Avatar user={u} size={22} />,
      pick: () => apply(completeToken(value, cursor(), token, `@${u.username}`)),
    }));
  }
  return (
    <Box>
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={6}
        placeholder={tx('Tell people what they are watching…')}
        value={value}
        inputRef={input}
        onChange={(e) => {
          onChange(e.target.value);
          // Takes the text from the event, because `value` is still the caption from before this
          // keystroke.
          follow(e.target.value, (e.target as HTMLTextAreaElement).selectionStart ?? e.target.value.length);
        }}
        onSelect={(e) => follow(value, (e.target as HTMLTextAreaElement).selectionStart ?? value.length)}
        helperText={limitLine('forms.reelCaption', value)}
        slotProps={{ htmlInput: { ...stopAt('forms.reelCaption'), 'aria-label': tx('Caption') } }}
      />
      <Box sx={{ display: 'flex', gap: '6px', mt: '6px' }}>
        <Chip label={tx('Hashtags')} onClick={() => apply(insertMark(value, input.current ? cursor() : null, '#'))} />
        <Chip label={tx('Mention')} onClick={() => apply(insertMark(value, input.current ? cursor() : null, '@'))} />
      </Box>
      {chips.length > 0 ? (
        <Box data-testid="caption-suggestions" sx={{ display: 'flex', gap: '6px', overflowX: 'auto', height: 44, alignItems: 'center' }}>
          {chips.map((c) => (
            <Chip key={c.key} icon={c.icon} label={c.label} onClick={c.pick} sx={{ flexShrink: 0 }} />
          ))}
        </Box>
      ) : null}
    </Box>
  );
}
