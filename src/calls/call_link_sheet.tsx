/*
 * Makes a call link in a bottom sheet and then lets the user copy it, send it to people or join
 * the call. The sheet has two faces, switched by whether a link exists yet: first the choice of
 * voice or video, then the link with its actions. Creating the link writes the call document, and
 * the choice disappears with it, so the kind used later for the sent line and the join icon is the
 * one the call was written with.
 */
import AddLinkRounded from '@mui/icons-material/AddLinkRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { copyText } from '../platform/clipboard/clipboard.ts';
import type { AppState } from '../state/app_state.ts';
import { callIdFromLink } from './call_id_from_link.ts';
import { callLinkLine, createCallLink, sendLineTo } from './call_links.ts';
import { joinCallLink, kMaxCallPeople } from './incoming_calls.ts';
import { pickPeople } from '../core/people_picker.tsx';
import { callablePeople } from './callable_people.ts';

/** Voice or video, as two segments. */
export function KindChoice({ video, onChange }: { video: boolean; onChange: (video: boolean) => void }) {
  // With exclusive set, the group reports null when the selected segment is pressed again. That
  // null is dropped, so one of the two kinds stays selected.
  return (
    <ToggleButtonGroup exclusive fullWidth value={video ? 'video' : 'voice'} onChange={(_e, v: string | null) => v && onChange(v === 'video')}>
      <ToggleButton value="voice" sx={{ gap: '6px' }}>
        <CallRounded fontSize="small" />
        {tx('Voice')}
      </ToggleButton>
      <ToggleButton value="video" sx={{ gap: '6px' }}>
        <VideocamRounded fontSize="small" />
        {tx('Video')}
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

/**
 * Lets the user pick up to 20 people and sends the link into the one-to-one chat of each. This
 * limit counts recipients and is separate from kMaxCallPeople, which the sheet names as the limit
 * for the call.
 */
async function sendLinkTo(app: AppState, link: string, video: boolean): Promise<void> {
  const uids = await pickPeople(callablePeople(app), tx('Send link to'), { max: 20 });
  // Leaving the picker without choosing anyone ends here quietly, with no message.
  if (!uids || uids.length === 0) return;
  await sendLineTo(app, uids, callLinkLine(link, video));
  showSnack(tx('Link sent'));
}

function CallLinkSheet({ app }: { app: AppState }) {
  const route = useRoute();
  const [video, setVideo] = useState(false);
  const [link, setLink] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // createCallLink answers null on a failed write instead of throwing, so the busy state is
  // cleared on that path too. The link then stays null, which keeps the first face up with the
  // chosen kind, ready for another try.
  const make = async () => {
    setBusy(true);
    const made = await createCallLink(app, video);
    setBusy(false);
    setLink(made);
    // The write may finish after the user has closed the sheet; the failure is then not announced
    // over whatever screen they moved on to.
    if (made === null && route.isOpen()) showSnack(tx('Could not connect — check your internet'));
  };
  // Closes the sheet first, so it does not stay open beneath the call. The id is then read back
  // out of the link text, since createCallLink returns only the address. This works because the
  // link was built on location.origin and is checked against location.host, which both carry the
  // same port, if there is one.
  const join = () => {
    route.pop(undefined);
    const id = link === null ? null : callIdFromLink(link, location.host);
    if (id !== null) void joinCallLink(app, id);
  };
  return (
    <Box data-screen="call-link" sx={{ p: '20px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '14px' }}>
      <Box sx={{ width: 56, height: 56, borderRadius: '50%', display: 'grid', placeItems: 'center', background: css(AppColors.accentTint), color: css(AppColors.accent) }}>
        <LinkRounded />
      </Box>
      <Box component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 800 }}>
        {tx('Create call link')}
      </Box>
      <Box sx={{ textAlign: 'center', color: css(AppColors.text2) }}>{tx('Anyone with Tolvi Zerun who has this link can join the call (up to {a} people).', { a: kMaxCallPeople })}</Box>
      {link === null ? (
        <>
          <KindChoice video={video} onChange={setVideo} />
          <GradientButton label={tx('Create link')} icon={<AddLinkRounded />} busy={busy} onTap={() => void make()} />
        </>
      ) : (
        <>
          <Box data-testid="call-link" sx={{ width: '100%', p: '12px', borderRadius: '12px', background: css(AppColors.bg), userSelect: 'text', wordBreak: 'break-all' }}>
            {link}
          </Box>
          <Box sx={{ display: 'flex', gap: '10px', width: '100%', '& > *': { flex: 1 } }}>
            <OutlineAction label={tx('Copy')} icon={<ContentCopyRounded />} onTap={() => void copyText(link).then((ok) => showSnack(ok ? tx('Link copied') : tx('Could not copy')))} />
            <OutlineAction label={tx('Send')} icon={<SendRounded />} onTap={() => void sendLinkTo(app, link, video)} />
          </Box>
          <GradientButton label={tx('Join call')} icon={video ? <VideocamRounded /> : <CallRounded />} onTap={join} />
        </>
      )}
    </Box>
  );
}

/**
 * Opens on the app's main navigator, not on callNav, whose sheets belong to a running call.
 */
export function showCallLinkSheet(app: AppState): Promise<unknown> {
  return showModalBottomSheet(<CallLinkSheet app={app} />, { nav: navKey, backgroundColor: AppColors.bg2 });
}
