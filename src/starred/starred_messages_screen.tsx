/*
 * Shows the messages the user starred, read once from their private collection when the screen
 * opens. The records go from the read into the screen's state, and each becomes a row whose title
 * and avatar are looked up in the app state at render time. The list is not live: a star set or
 * removed elsewhere appears only after the next read.
 */
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { Fragment, useEffect, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { fmtTime, tsToDate } from '../core/formatters.ts';
import { PageFrame } from '../core/page_frame.tsx';
import { tx } from '../i18n/tx.ts';
import { collection, doc, getDocs, limit, orderBy, query } from '../platform/cloud/cloud.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { pushChat } from '../chat/chat_api.ts';

/** The screen lists at most this many starred messages, the newest messages first. */
export const kStarredLimit = 200;

/**
 * A copy of what the star entry stores; the sender's name and the chat's title are not part of it
 * and are looked up when shown.
 */
export interface StarredRecord {
  readonly chat: string;
  readonly sender: string;
  readonly text: string;
  readonly time: Date;
}

/** The user's starred records, newest message first; none when the read fails. */
export async function readStarred(app: AppState): Promise<StarredRecord[]> {
  try {
    const snap = await getDocs(query(collection(doc(app.col('private'), app.uid), 'starred'), orderBy('time', 'desc'), limit(kStarredLimit)));
    return snap.docs.map((d) => {
      const v = d.data();
      // Missing fields become empty strings, so an incomplete entry still gives a row instead of
      // failing the whole list.
      return { chat: String(v.chat ?? ''), sender: String(v.sender ?? ''), text: String(v.text ?? ''), time: tsToDate(v.time) };
    });
  } catch (e) {
    console.warn('[starred] could not read the starred messages', e);
    // The caller cannot tell a failure from an empty list, so the screen shows its empty state in
    // both cases.
    return [];
  }
}

/** An entry's title: who sent it, then " ▸ " and the chat's title when that is known and says more. */
export function starredTitle(app: AppState, r: StarredRecord): string {
  const who = r.sender === app.uid ? tx('You') : (app.userById(r.sender)?.name ?? '');
  const c = app.conversationById(r.chat);
  const title = c ? (c.isGroup ? c.name : c.peer.name) : '';
  // An own message in the group Family reads "You ▸ Family". In a two-person chat the peer's
  // message has the same name on both sides, so the name stands alone.
  return title !== '' && title !== who ? `${who} ▸ ${title}` : who;
}

function Entry({ app, r }: { app: AppState; r: StarredRecord }) {
  const user = app.userById(r.sender);
  // A chat that is not in the app state cannot be opened from here: its row gets no click handler
  // and a plain cursor, but still shows the text.
  const known = app.conversationById(r.chat) !== null;
  return (
    <ButtonBase
      role="listitem"
      onClick={known ? () => void pushChat(app, r.chat) : undefined}
      sx={{ width: '100%', display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', gap: '12px', px: '16px', py: '10px', textAlign: 'start', cursor: known ? 'pointer' : 'default' }}
    >
      {user ? <Avatar user={user} size={38} /> : <StarRounded sx={{ fontSize: 38, color: css(AppColors.accent) }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: 13.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{starredTitle(app, r)}</Box>
        <Box dir="auto" sx={{ fontSize: 14, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-wrap' }}>
          {r.text}
        </Box>
      </Box>
      <Box sx={{ fontSize: 11.5, color: css(AppColors.text2), flexShrink: 0 }}>{fmtTime(r.time)}</Box>
    </ButtonBase>
  );
}

/** The messages the user starred, across all chats; a tap opens the entry's chat. */
export function StarredMessagesScreen() {
  const app = AppScope.useOf();
  // Null means the read is still running and shows the spinner; an empty array means it has ended.
  const [records, setRecords] = useState<StarredRecord[] | null>(null);
  useEffect(() => {
    // The cleanup clears this flag, so a read that ends after the screen has closed or the app
    // state has changed does not set old records.
    let live = true;
    void readStarred(app).then((r) => live && setRecords(r));
    return () => {
      live = false;
    };
  }, [app]);
  return (
    <PageFrame title={tx('Starred messages')} screen="starred">
      {records === null ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: '40px' }}>
          <CircularProgress sx={{ color: css(AppColors.accent) }} />
        </Box>
      ) : records.length === 0 ? (
        <EmptyState icon={<StarOutlineRounded />} title={tx('No starred messages')} subtitle={tx('Long-press a message and tap Star to save it here')} />
      ) : (
        <Box role="list" aria-label={tx('Starred messages')}>
          {records.map((r, i) => (
            <Fragment key={`${r.chat}_${i}`}>
              {i > 0 ? <Divider sx={{ borderColor: css(AppColors.border) }} /> : null}
              <Entry app={app} r={r} />
            </Fragment>
          ))}
        </Box>
      )}
    </PageFrame>
  );
}
