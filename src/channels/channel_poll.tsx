/*
 * Creates polls for channel posts and draws them with live counts. The dialog keeps the typed
 * texts in its own state, and pollOf turns them into a trimmed draft that closes the dialog as its
 * result. The view holds no state: it works out counts, bars and the own choice from the post it
 * is given, and a tap only sends the vote. Votes are stored as option indexes, so the order of the
 * options ties the two halves together.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { MAX_POLL_OPTIONS, MIN_POLL_OPTIONS } from '../../protocol/channel_doc.ts';
import { AppColors, css } from '../core/app_colors.ts';
import { DialogFrame } from '../core/dialogs.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { limitLine, stopAt } from '../core/limit_field.ts';
import { strList } from '../models/decode.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { ChannelPost } from './channel.ts';
import { voteOnPoll } from './channels_api.ts';

/**
 * Names the limit for one option's text; stopAt and limitLine both take it, so the input's stop
 * and the line under it follow the same limit.
 */
const OPTION = 'zq_channels/*/posts.data.options';

/**
 * Serves both as the dialog's starting content and as its result. A result from the dialog is
 * trimmed and has no blank options; a starting draft need not be.
 */
export interface PollDraft {
  question: string;
  options: string[];
}

/** The question and the filled-in options in their order, or null when a question or a second option is missing. */
function pollOf(question: string, options: readonly string[]): PollDraft | null {
  const q = question.trim();
  // Blanks go before the count and the cut, so an empty field in the middle neither counts as an
  // option nor uses up a place: ' Naan ', '', 'Roti' becomes 'Naan', 'Roti'. Equal texts are kept
  // as separate options, since votes tell them apart by index.
  const opts = options.map((o) => o.trim()).filter((o) => o !== '');
  if (q === '' || opts.length < MIN_POLL_OPTIONS) return null;
  return { question: q, options: opts.slice(0, MAX_POLL_OPTIONS) };
}

function PollDialog({ draft }: { draft: PollDraft | undefined }) {
  const route = useRoute();
  const [question, setQuestion] = useState(draft?.question ?? '');
  // Pads with two blanks, then cuts to the larger of the minimum and the draft's length. With a
  // minimum of 2, no draft gives two empty fields, one option gives that option and a blank, and
  // three options stay three. The initialiser runs on the first render only, so a later change of
  // draft does not overwrite what was typed.
  const [options, setOptions] = useState(() => [...(draft?.options ?? []), '', ''].slice(0, Math.max(MIN_POLL_OPTIONS, draft?.options.length ?? 0)));
  // What was typed stays in the dialog when it is not yet a poll.
  const send = () => {
    // Checked on sending rather than while typing; returning before the pop is what keeps the
    // dialog open.
    const p = pollOf(question, options);
    if (p === null) return showSnack(tx('Write a question and at least 2 options'));
    route.pop(p);
  };
  return (
    <DialogFrame
      title={tx('Create poll')}
      actions={
        <>
          <Button onClick={() => route.pop(undefined)} sx={{ color: css(AppColors.text2) }}>
            {tx('Cancel')}
          </Button>
          <Button onClick={send} sx={{ color: css(AppColors.accent), fontWeight: 700 }}>
            {tx('Send')}
          </Button>
        </>
      }
    >
      <Box sx={{ display: 'grid', gap: '10px', maxHeight: '60vh', overflowY: 'auto', pt: '2px' }}>
        <TextField
          {...inputDeco(tx('Question'), { htmlInput: { ...stopAt('forms.pollQuestion'), 'aria-label': tx('Question') } })}
          value={question}
          onChange={(e) => setQuestion(e.target.value)}
          helperText={limitLine('forms.pollQuestion', question)}
        />
        {options.map((o, i) => (
          <TextField
            key={i}
            {...inputDeco(tx('Option {a}', { a: i + 1 }), { htmlInput: { ...stopAt(OPTION), 'aria-label': tx('Option {a}', { a: i + 1 }) } })}
            value={o}
            helperText={limitLine(OPTION, o)}
            onChange={(e) => setOptions(options.map((x, j) => (j === i ? e.target.value : x)))}
          />
        ))}
        {options.length < MAX_POLL_OPTIONS ? (
          <Button startIcon={<AddRounded />} onClick={() => setOptions([...options, ''])} sx={{ justifySelf: 'start', textTransform: 'none' }}>
            {tx('Add option')}
          </Button>
        ) : null}
      </Box>
    </DialogFrame>
  );
}

/** Asks for a poll's question and 2 to 12 options, starting from `draft` when given; undefined when closed. */
export function createChannelPoll(draft?: PollDraft): Promise<PollDraft | undefined> {
  // The type given to push matches what the dialog pops: a PollDraft from Send, undefined from
  // Cancel.
  return navKey.push<PollDraft>(<PollDialog draft={draft} />, { kind: 'dialog' });
}

/** A poll post: its options with their counts and bars; a tap votes, moves or takes back the vote. */
export function ChannelPollView({ channelId, post }: { channelId: string; post: ChannelPost }) {
  const app = AppScope.useOf();
  const options = strList(post.data.options);
  // Votes are keyed by user id, so the number of keys is the number of voters.
  const total = Object.keys(post.votes).length;
  // Undefined when the user has not voted. The first option is index 0, so compare with === and do
  // not test for truthiness.
  const mine = post.votes[app.uid];
  return (
    <Box sx={{ display: 'grid', gap: '8px' }}>
      <Box sx={{ fontWeight: 700, fontSize: 15.5 }}>{post.text}</Box>
      {options.map((o, i) => {
        // With votes 1, 1 and 0, option 1 gets n = 2 of 3 and a bar of about 67%. A poll without
        // votes takes the 0 branch below, which avoids 0 / 0 and a width of NaN%.
        const n = Object.values(post.votes).filter((v) => v === i).length;
        return (
          <ButtonBase
            key={i}
            aria-label={o}
            onClick={() => void voteOnPoll(app, channelId, post.id, i, mine).then((err) => err && console.warn('[channel vote]', err))}
            // The button's own centring would shrink the row to its text: each row takes the
            // bubble's width, so every bar is measured against the same length.
            sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', justifyContent: 'stretch', alignItems: 'stretch', width: '100%', gap: '4px', textAlign: 'start' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              {mine === i ? <CheckCircleRounded sx={{ color: css(AppColors.accent) }} /> : <RadioButtonUncheckedRounded sx={{ color: css(AppColors.text2) }} />}
              <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{o}</Box>
              <Box sx={{ color: css(AppColors.text2) }}>{n}</Box>
            </Box>
            <Box sx={{ height: 5, borderRadius: '4px', background: css(AppColors.border), overflow: 'hidden' }}>
              <Box sx={{ height: '100%', width: `${total === 0 ? 0 : (n / total) * 100}%`, background: css(AppColors.accent) }} />
            </Box>
          </ButtonBase>
        );
      })}
      <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{tx('{a} votes', { a: total })}</Box>
    </Box>
  );
}
