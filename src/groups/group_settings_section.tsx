/*
 * Draws the settings part of a group's page: the description and the share link, then the controls
 * that only admins get. What is shown comes from GroupSettingsState, which lays changes still
 * being written over the stored conversation. A control therefore moves at once and falls back if
 * the host refuses. Each change goes through the local write helper, which shows the error text
 * when there is one. Other features can add rows at the end of the admin card through the
 * groupSettingsRows seam.
 */
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import type { ReactElement, ReactNode } from 'react';
import { JOIN_MODES, type JoinMode } from '../../protocol/group_ops.ts';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { promptText } from '../core/dialogs.tsx';
import { useRoute } from '../core/navigator.tsx';
import { SectionTitle } from '../core/section_title.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useScreenState } from '../core/use_screen_state.ts';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { fillsOf } from '../state/feature.ts';
import { GroupSettingsState, joinModeLabel } from './group_settings_state.ts';
import { shareGroupLink } from './share_group_link.tsx';

/**
 * The Record type needs an icon for every join mode, so a mode added to the protocol fails to
 * compile until it has one here.
 */
const MODE_ICONS: Record<JoinMode, ReactElement> = { private: <LockRounded />, contacts: <PeopleRounded />, public: <PublicRounded /> };

/**
 * Adds a key to the shared Seams interface by declaration merging, so fillsOf knows the type of
 * the rows without the feature module importing this one.
 */
declare module '../state/feature.ts' {
  interface Seams {
    /** Rows other features add to a group's settings, shown to its admins (the automatic sharing). */
    groupSettingsRows: (app: AppState, group: Conversation) => ReactNode;
  }
}

/**
 * Common layout of a settings line: icon, words, then an optional trailing element. With onTap the
 * whole line is a button; without it the line is a label when something trails it, or plain text
 * when nothing does.
 */
function Row({ icon, title, subtitle, trailing, onTap }: { icon: ReactElement; title: string; subtitle?: string; trailing?: ReactNode; onTap?: () => void }) {
  const inner = (
    <>
      <Box sx={{ display: 'flex', color: css(AppColors.accent) }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Box sx={{ fontWeight: 700 }}>{title}</Box>
        {subtitle ? <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{subtitle}</Box> : null}
      </Box>
      {trailing}
    </>
  );
  // A button draws its own font unless told; every row of the card takes the page's, at one size.
  const sx = { width: '100%', display: 'flex', justifyContent: 'flex-start', alignItems: 'center', gap: '14px', px: '14px', py: '10px', font: 'inherit', fontSize: 15 };
  // A row without its own action is the label of the switch at its end: a tap on its words works it.
  return onTap ? (
    <ButtonBase onClick={onTap} sx={sx}>
      {inner}
    </ButtonBase>
  ) : (
    <Box component={trailing ? 'label' : 'div'} sx={{ ...sx, cursor: trailing ? 'pointer' : undefined }}>
      {inner}
    </Box>
  );
}

/**
 * Lists the join modes with a tick at the current one. It writes nothing itself: the chosen mode
 * is the value its route is closed with, and chooseMode receives it.
 */
function ModeSheet({ current }: { current: JoinMode }) {
  const route = useRoute();
  return (
    <Box sx={{ py: '10px' }} role="menu">
      {JOIN_MODES.map((m) => (
        <ButtonBase key={m} role="menuitem" onClick={() => route.pop(m)} sx={{ width: '100%', justifyContent: 'flex-start', gap: '14px', px: '16px', py: '12px' }}>
          {MODE_ICONS[m]}
          <Box sx={{ flex: 1, textAlign: 'start' }}>{joinModeLabel(m)}</Box>
          {m === current ? <CheckRounded sx={{ color: css(AppColors.accent) }} /> : null}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The group's description, its link, and for admins who can join, who can write and the link's reset. */
export function GroupSettingsSection({ group }: { group: Conversation }) {
  const app = AppScope.useRead();
  const route = useRoute();
  // The state object holds the pending values and the resetting flag, so it has to outlive a
  // single render; the factory is passed instead of a new object for that reason.
  const s = useScreenState(() => new GroupSettingsState(app));
  const admin = group.admins.includes(app.uid);
  // Read the settings from here and not from the group: during a write, v already has the new
  // value while the group still has the old one.
  const v = s.shown(group);
  // The parameter type is taken from the state's own write method, so the two cannot drift apart.
  // Only the changed fields are passed, such as { onlyAdmins: true }, and the others stay
  // untouched.
  const write = async (fields: Parameters<GroupSettingsState['write']>[1]) => {
    const err = await s.write(group, fields);
    // The write itself goes on if the user leaves; only its message is held back.
    if (err && route.isOpen()) showSnack(err);
  };
  const editDesc = async () => {
    // The prompt starts with the shown description, which may be one still being written.
    const t = await promptText(tx('Group description'), { initial: v.desc });
    // Null is a cancelled dialog. An empty text is a real answer and is written, which clears the
    // description.
    if (t !== null) void write({ desc: t });
  };
  const chooseMode = async () => {
    const m = await showModalBottomSheet<JoinMode>(<ModeSheet current={v.joinMode} />);
    // A sheet closed without a choice gives no mode, and nothing is written.
    if (m) await write({ joinMode: m });
  };
  const reset = async () => {
    // The message is either the error or "New link ready". It is null when a reset is already
    // running, so a second tap neither sends another request nor shows anything.
    const msg = await s.reset(group);
    if (msg && route.isOpen()) showSnack(msg);
  };
  // The description card is left out only when there is no text and the viewer is no admin; an
  // admin then sees an invitation to add one. The tap belongs to the card, so its row is given no
  // onTap.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }} data-testid="group-settings">
      {v.desc !== '' || admin ? (
        <AppCard padding={0} {...(admin ? { onTap: () => void editDesc() } : {})}>
          <Row
            icon={<NotesRounded />}
            title={v.desc !== '' ? v.desc : tx('Add group description')}
            {...(admin ? { trailing: <EditRounded sx={{ color: css(AppColors.text2), fontSize: 18 }} /> } : {})}
          />
        </AppCard>
      ) : null}
      <AppCard padding={0}>
        <Row
          icon={<ShareRounded />}
          title={tx('Invite via link')}
          subtitle={tx('WhatsApp, Facebook, X, Telegram, QR or copy')}
          trailing={<ChevronRightRounded />}
          onTap={() => void shareGroupLink(app, group, () => route.isOpen())}
        />
      </AppCard>
      {admin ? (
        <>
          <SectionTitle title={tx('Group settings')} />
          <AppCard padding={0}>
            <Row icon={<LinkRounded />} title={tx('Who can join')} subtitle={joinModeLabel(v.joinMode)} onTap={() => void chooseMode()} />
            <Row
              icon={<CampaignRounded />}
              title={tx('Only admins can send messages')}
              subtitle={tx('Good for announcements')}
              trailing={<Switch checked={v.onlyAdmins} onChange={(_e, on) => void write({ onlyAdmins: on })} slotProps={{ input: { 'aria-label': tx('Only admins can send messages') } }} />}
            />
            <Row
              icon={<RestartAltRounded />}
              title={tx('Reset invite link')}
              subtitle={tx('The old link stops working')}
              trailing={s.resetting ? <CircularProgress size={18} /> : undefined}
              onTap={() => void reset()}
            />
            <Row icon={<AdminPanelSettingsRounded />} title={tx('Admins: {a}', { a: group.admins.length })} subtitle={tx('Make anyone admin from the members list — no limit')} />
            {fillsOf(app.features, 'groupSettingsRows').map((rows, i) => (
              <Box key={i}>{rows(app, group)}</Box>
            ))}
          </AppCard>
        </>
      ) : null}
    </Box>
  );
}
