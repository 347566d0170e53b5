import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { AppColors, css } from '../core/app_colors.ts';
import { fmtDuration } from '../core/formatters.ts';
import { inputDeco } from '../core/input_deco.tsx';
import { L10n } from '../i18n/l10n.ts';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import { hasPhysicalKeyboard } from '../platform/input/input_kind.ts';
import { useReloadHold } from '../platform/lifecycle/reload_holds.ts';
import type { AppState } from '../state/app_state.ts';
import { blockedByPeer, unblock } from '../chat/chat_api.ts';
import type { ChatScreenState } from './chat_screen_state.ts';
import { Fragment, useEffect, useLayoutEffect, useRef } from 'react';
import { ComposerHelpRows } from './composer_help_rows.tsx';
import { fillsOf } from '../state/feature.ts';
import { useLongPress } from '../core/use_long_press.ts';
import type { ChatCtx } from './chat_room_api.ts';
import { centredColumn } from '../core/readable_width.ts';

function Banner({ text, action }: { text: string; action?: { label: string; run: () => void } }) {
  return (
    <Box
      role="status"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px', px: '16px', py: '14px', pb: 'calc(14px + env(safe-area-inset-bottom, 0px))', color: css(AppColors.text2) }}
    >
      <span>{text}</span>
      {action ? (
        <Button onClick={action.run} sx={{ color: css(AppColors.accent), fontWeight: 700 }}>
          {action.label}
        </Button>
      ) : null}
    </Box>
  );
}

/** The bottom of the conversation screen: a banner saying why I cannot write, or the composer. */
export function Composer({ app, c, s }: { app: AppState; c: Conversation; s: ChatScreenState }) {
  if (c.isGroup && c.onlyAdmins && !c.admins.includes(app.uid)) return <Banner text={tx('Only admins can send messages')} />;
  const iBlocked = app.blocked.has(c.peerId);
  if (!c.isGroup && (iBlocked || blockedByPeer(c))) {
    return iBlocked ? (
      <Banner text={tx('You blocked this contact.')} action={{ label: tx('Unblock'), run: () => void unblock(app, c.peerId).then((err) => err && showSnack(err)) }} />
    ) : (
      <Banner text={tx("You can't reply to this conversation.")} />
    );
  }
  return <ComposerColumn app={app} c={c} s={s} />;
}

/** The caret of a text field, or null when it has no valid selection. */
function caretOf(el: EventTarget): number | null {
  const at = (el as HTMLTextAreaElement).selectionStart;
  return typeof at === 'number' && at >= 0 ? at : null;
}

/** Where a text field's selection ends, or null when it has no valid selection. */
function endOf(el: EventTarget): number | null {
  const at = (el as HTMLTextAreaElement).selectionEnd;
  return typeof at === 'number' && at >= 0 ? at : null;
}

/** Send, or Save while editing; held with text in the composer it offers what the `holdSend` filling does. */
function SendButton({ ctx }: { ctx: ChatCtx }) {
  const { s } = ctx;
  const hold = fillsOf(ctx.app.features, 'holdSend')[0];
  const press = useLongPress(
    () => void s.send(),
    () => {
      const text = s.composer;
      if (!hold || s.editing || text.trim() === '') return void s.send();
      void hold(ctx, text).then((taken) => {
        if (taken && s.composer === text) s.setText('', 0);
      });
    },
  );
  const button = (
    <ButtonBase
      aria-label={s.editing ? tx('Save') : tx('Send')}
      {...press}
      sx={{ width: 46, height: 46, flexShrink: 0, borderRadius: '50%', background: 'linear-gradient(135deg, #FFAA43, #F56B13)', color: '#000' }}
    >
      {s.editing ? <CheckRounded /> : <SendRounded />}
    </ButtonBase>
  );
  // The hold is told where a pointer can rest on the button; on touch the hold itself is the gesture.
  return hold && !s.editing ? (
    <Tooltip title={tx('Hold to send later')} disableTouchListener describeChild>
      {button}
    </Tooltip>
  ) : (
    button
  );
}

function ComposerColumn({ app, c, s }: { app: AppState; c: Conversation; s: ChatScreenState }) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  // With a physical keyboard the words typed on opening go into the field; a touch phone keeps its
  // keyboard down until the field is tapped.
  useEffect(() => {
    if (hasPhysicalKeyboard()) field.current?.focus({ preventScroll: true });
  }, []);
  useLayoutEffect(() => {
    // A text put in by a suggestion takes its caret once the field shows it.
    const el = field.current;
    if (!el || el.value !== s.composer) return;
    const at = s.takePendingCaret();
    if (at === null) return;
    el.focus();
    el.setSelectionRange(at, s.takePendingEnd() ?? at);
  });
  const bar = s.editing ?? s.replyTo;
  // Words being written, or a message being edited or answered, are not reloaded away.
  useReloadHold(s.composer.trim() !== '' || bar !== null);
  const ctx: ChatCtx = { app, c, s };
  const tools = fillsOf(app.features, 'composerTools')
    .flat()
    .sort((a, b) => a.order - b.order);
  return (
    <Box sx={{ px: '8px', pt: '6px', pb: 'calc(8px + env(safe-area-inset-bottom, 0px))', ...centredColumn() }}>
      <ComposerHelpRows app={app} c={c} s={s} />
      {bar ? (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            mb: '6px',
            px: '10px',
            py: '6px',
            borderRadius: '10px',
            background: css(AppColors.card),
            borderInlineStart: `3px solid ${css(AppColors.accent)}`,
          }}
          data-testid="composer-bar"
        >
          {s.editing ? <EditRounded sx={{ fontSize: 18, color: css(AppColors.accent) }} /> : <ReplyRounded sx={{ fontSize: 18, color: css(AppColors.accent) }} />}
          <Box sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 13.5 }}>
            {s.editing ? tx('Editing message') : s.replyTo!.preview(fmtDuration)}
          </Box>
          <IconButton size="small" aria-label={tx('Close')} onClick={() => s.closeBar()}>
            <CloseRounded fontSize="small" />
          </IconButton>
        </Box>
      ) : null}
      {tools
        .filter((t) => t.place === 'above')
        .map((t) => (
          <Fragment key={t.key}>{t.render(ctx)}</Fragment>
        ))}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '6px', position: 'relative' }}>
        {tools
          .filter((t) => t.place === 'start')
          .map((t) => (
            <Fragment key={t.key}>{t.render(ctx)}</Fragment>
          ))}
        <TextField
          {...inputDeco(L10n.t('typeMessage'))}
          multiline
          minRows={1}
          maxRows={5}
          value={s.composer}
          inputRef={field}
          onChange={(e) => s.typed(e.target.value, caretOf(e.target), endOf(e.target))}
          onSelect={(e) => s.moved(caretOf(e.target), endOf(e.target))}
          onKeyDown={(e) => {
            // With a physical keyboard Enter sends and Shift+Enter breaks the line.
            if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing || !hasPhysicalKeyboard()) return;
            e.preventDefault();
            if (s.sendMode) void s.send();
          }}
          slotProps={{ htmlInput: { 'aria-label': L10n.t('typeMessage'), autoCapitalize: 'sentences' } }}
        />
        {s.sendMode ? <SendButton ctx={ctx} /> : tools.filter((t) => t.place === 'idle').map((t) => <Fragment key={t.key}>{t.render(ctx)}</Fragment>)}
      </Box>
    </Box>
  );
}
