/*
 * Runs the chat list's search through message texts and draws its results. Text from the search
 * field goes to the hook's `restart`, which waits for a pause, calls findMessages and stores the
 * term and hits as one state value. The section component takes that pair back as props and draws
 * a row for each hit, with the matched part highlighted. The term must be the one returned with
 * the hits, not the field's current text, or the highlight would not fit the rows.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { fmtTime } from '../core/formatters.ts';
import { tx } from '../i18n/tx.ts';
import type { AppState } from '../state/app_state.ts';
import { pushChat } from './chat_api.ts';
import type { ChatLocks } from './chat_locks.ts';
import { findMessages, hitRuns, SEARCH_DEBOUNCE_MS, searchTerm, type MessageHit } from './message_search.ts';

/**
 * The chat list's message search: `restart` on every change of the field; a term of two characters
 * or more is searched once typing pauses, a shorter one clears the hits at once.
 */
export function useMessageSearch(app: AppState, locks: ChatLocks): { term: string; hits: readonly MessageHit[] | null; restart: (text: string) => void } {
  const [found, setFound] = useState<{ term: string; hits: readonly MessageHit[] | null }>({ term: '', hits: null });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The pending timer is dropped before anything else, so at most one search is waiting. Typing
  // "te" and deleting back to "t" within 350 ms therefore cancels the search for "te", which would
  // otherwise bring hits back after the clear. Earlier hits stay on show until the next search
  // finishes.
  const restart = useCallback(
    (text: string) => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      const term = searchTerm(text);
      if (term === '') {
        setFound({ term: '', hits: null });
        return;
      }
      timer.current = setTimeout(() => {
        timer.current = null;
        setFound({ term, hits: findMessages(app, locks, term) });
      }, SEARCH_DEBOUNCE_MS);
    },
    [app, locks],
  );
  // A search still waiting when the component unmounts is cancelled here, so it neither walks the
  // logs nor sets state afterwards.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return { ...found, restart };
}

/**
 * Falls back to the plain text when hitRuns finds no match.
 */
function Snippet({ s, term }: { s: string; term: string }) {
  const runs = hitRuns(s, term);
  return (
    <Box sx={{ fontSize: 13, color: css(AppColors.text2), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }} dir="auto">
      {runs ? (
        <>
          {runs.lead}
          <Box component="mark" sx={{ background: 'none', color: css(AppColors.accent), fontWeight: 800 }}>
            {runs.match}
          </Box>
          {runs.rest}
        </>
      ) : (
        s
      )}
    </Box>
  );
}

/** The "Messages" section of the chat list; a row opens its chat at the message. */
export function MessageHits({ app, term, hits }: { app: AppState; term: string; hits: readonly MessageHit[] | null }) {
  // Null means no search has run and an empty array means one found nothing; both leave out the
  // whole section, heading included.
  if (!hits || hits.length === 0) return null;
  return (
    <Box role="list" aria-label={tx('Messages')}>
      <Box sx={{ px: '16px', pt: '12px', pb: '4px', fontWeight: 800, color: css(AppColors.text2) }}>{tx('Messages')}</Box>
      {hits.map(({ conversation: c, message: m }) => (
        <ButtonBase
          key={`${c.id}/${m.id}`}
          role="listitem"
          data-testid="message-hit"
          onClick={() => void pushChat(app, c.id, m.id)}
          sx={{ width: '100%', justifyContent: 'flex-start', alignItems: 'flex-start', gap: '12px', px: '16px', py: '6px', textAlign: 'start' }}
        >
          <Avatar user={c.peer} size={42} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
              <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                <bdi>{c.peer.name}</bdi>
              </Box>
              <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{fmtTime(m.time)}</Box>
            </Box>
            <Snippet s={m.senderId === app.uid ? tx('You: {a}', { a: m.text }) : m.text} term={term} />
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}
