/*
 * Draws one scrolling page of interface parts with sample data, where taps lead to toasts,
 * dialogs, sheets or a second page and change no stored data. Dark mode and language belong to the
 * parent: the page shows the values it is given and reports changes through `onDark` and `onLang`.
 * Only the chosen filter pill is held as state here. The dialog handlers wait for an answer and
 * then report it in a toast, while the quick edit keeps its value in a local variable and asks for
 * its own redraws.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { useState } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { confirmDialog, promptText } from '../core/dialogs.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { FilterPill } from '../core/filter_pill.tsx';
import { FormLabel } from '../core/form_label.tsx';
import { fmtCount, fmtPKR, timeAgo } from '../core/formatters.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { LogoMark } from '../core/logo_mark.tsx';
import { NetPhoto } from '../core/net_photo.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { BackButton } from '../core/nav_buttons.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { SectionTitle } from '../core/section_title.tsx';
import { SheetOption, showOptionsSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { SkillChip } from '../core/skill_chip.tsx';
import { StatusChip } from '../core/status_chip.tsx';
import { ZqTitle } from '../core/zq_title.tsx';
import { showQuickEdit } from '../quick_edit/show_quick_edit.tsx';
import { kAppLanguages } from '../i18n/app_language.ts';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';

/**
 * Sample people for the avatar row, covering uneven input: a full name without a photo, a single
 * lower-case word with one, and a name made only of spaces. Only the first is online, although the
 * row passes `online` to all three avatars. The ids serve as React keys and must stay distinct.
 */
const sampleUsers = [
  { id: 'u1', name: 'Ali Raza Khan', photo: '', isOnline: true },
  { id: 'u2', name: 'sana', photo: 'mediaDocId00001', isOnline: false },
  { id: 'u3', name: '  ', photo: 'f:../../etc', isOnline: false },
];

/**
 * The page pushed by the "Open a page" button, to show a second level with its own back button. It
 * keeps no state and takes no props.
 */
function DeeperPage() {
  // The route comes from context, so this component has to be rendered inside a page the navigator
  // has pushed. Its back button closes it with the result 'back', which the opening button
  // ignores.
  const route = useRoute();
  return (
    <Box>
      <Box sx={{ height: 60, display: 'flex', alignItems: 'center', gap: '6px', px: '4px', borderBottom: `0.8px solid ${css(AppColors.border)}` }}>
        <BackButton onClick={() => route.pop('back')} />
        <ZqTitle title={tx('Second page')} />
      </Box>
      <Box sx={{ p: '16px' }}>
        <AppCard highlight>
          <Box>{L10n.t('settings')}</Box>
        </AppCard>
      </Box>
    </Box>
  );
}

/**
 * A page that shows the interface kit and switches dark mode and language, so a change can be
 * seen to redo every colour and text at once.
 */
export function KitPage({ dark, lang, onDark, onLang }: { dark: boolean; lang: string; onDark: (on: boolean) => void; onLang: (code: string) => void }) {
  // Key of the selected pill. Each pill compares its own key with this one, so exactly one is
  // selected at a time. The counts are matched by position: all shows 0, unread 12 and pinned 140.
  const [pill, setPill] = useState('all');
  // Read once per render and used both to build the sample time and to measure its age, so the
  // label is for exactly 3 × 3,600,000 ms, or three hours, whatever the clock says.
  const now = new Date();
  // Colours and texts are looked up while rendering, so they change only when the parent renders
  // this page again with the new setting. The switch and the language field are controlled, and
  // stay as they were if the parent ignores a change.
  return (
    <Box sx={{ minHeight: '100%', background: css(AppColors.bg), color: css(AppColors.text) }} data-testid="kit-page">
      <Box sx={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '10px', borderBottom: `0.8px solid ${css(AppColors.border)}` }}>
        <LogoMark size={32} />
        <ZqTitle title={tx('Interface kit')} subtitle={L10n.t('settings')} />
      </Box>
      <Box sx={{ p: '16px', maxWidth: 640, mx: 'auto' }}>
        <FormControlLabel control={<Switch checked={dark} onChange={(e) => onDark(e.target.checked)} />} label={tx('Dark mode')} />
        <FormLabel label={L10n.t('language')} htmlFor="kit-language" />
        <TextField select id="kit-language" value={lang} onChange={(e) => onLang(e.target.value)} {...inputDeco('')} slotProps={{ htmlInput: { 'aria-label': L10n.t('language') } }}>
          {kAppLanguages.map((l) => (
            <MenuItem key={l.code} value={l.code}>
              {l.nativeName}
            </MenuItem>
          ))}
        </TextField>

        <SectionTitle title={L10n.t('chats')} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', rowGap: '8px' }}>
          {(['all', 'unread', 'pinned'] as const).map((k, i) => (
            <FilterPill key={k} label={L10n.t(k)} selected={pill === k} onTap={() => setPill(k)} count={[0, 12, 140][i]!} />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: '12px', mt: '16px' }}>
          {sampleUsers.map((u) => (
            <Avatar key={u.id} user={u} size={48} online />
          ))}
          <NetPhoto url={new URL('/icons/icon-192.png', location.href).href} width={48} height={48} radius={24} alt={tx('Web picture')} />
        </Box>

        <SectionTitle title={tx('Buttons')} />
        <Box sx={{ display: 'grid', gap: '10px' }}>
          <GradientButton label={tx('Show toast')} onTap={() => showSnack(tx('Saved'))} />
          <OutlineAction
            label={tx('Open options')}
            onTap={() =>
              showOptionsSheet(
                [
                  new SheetOption(<ShareRounded />, L10n.t('share'), () => showSnack(tx('Sent'))),
                  new SheetOption(<DeleteOutlineRounded />, tx('Delete'), () => showSnack(tx('Deleted')), true, tx('This cannot be undone.')),
                ],
                tx('Options'),
              )
            }
          />
          <OutlineAction
            label={tx('Ask a question')}
            onTap={async () => {
              // The toast has to wait for the answer. Both outcomes only show a message; nothing
              // is deleted.
              const ok = await confirmDialog(tx('Delete'), tx('This cannot be undone.'), { ok: tx('Delete'), danger: true });
              showSnack(ok ? tx('Deleted') : tx('Cancelled'));
            }}
          />
          <OutlineAction
            label={tx('Rename')}
            icon={<EditRounded />}
            onTap={async () => {
              // Three outcomes are told apart: null shows nothing, an empty string shows the
              // cancelled message, and any other text is shown back as typed. Testing for null
              // explicitly matters, since a plain truth test would treat the empty string the same
              // way.
              const name = await promptText(tx('Rename'), { hint: L10n.t('yourName') });
              if (name !== null) showSnack(name === '' ? tx('Cancelled') : name);
            }}
          />
          <OutlineAction
            label={tx('Quick edit')}
            onTap={() => {
              // A plain variable, not React state: it is created anew on each tap, so every
              // opening starts at 3 stars. The drawing function and `onSave` close over the same
              // variable, so saving checks the count last shown.
              let stars = 3;
              void showQuickEdit(
                (redraw) => (
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '12px' }}>
                    <FilterPill
                      label={tx('{n} stars', { n: stars })}
                      selected
                      onTap={() => {
                        // Steps through 1 to 5 and wraps: 3 gives 4, 4 gives 5, and 5 gives 5 % 5
                        // + 1 = 1. At 1 star `onSave` returns a message asking for at least 2;
                        // from 2 up it returns null.
                        stars = (stars % 5) + 1;
                        // Assigning a plain variable makes React draw nothing, so without this
                        // call the pill would keep its old count. It comes after the assignment so
                        // that the redraw reads the new one.
                        redraw();
                      }}
                      icon={<StarRounded />}
                    />
                  </Box>
                ),
                <StarRounded />,
                tx('Rating'),
                { onSave: async () => (stars < 2 ? tx('Pick at least {n} stars', { n: 2 }) : null) },
              );
            }}
          />
          <OutlineAction label={tx('Open a page')} onTap={() => void navKey.push(<DeeperPage />)} />
          <OutlineAction label={L10n.t('deleteAccount')} danger onTap={null} />
        </Box>

        <SectionTitle title={tx('Labels')} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
          <StatusChip status="disputed" label={tx('Disputed')} />
          <StatusChip status="submittedForReview" label={tx('Submitted for review')} />
          <SkillChip text={L10n.t('skills')} color={AppColors.info} />
          <Box component="span">{fmtPKR(1234567)}</Box>
          <Box component="span">{fmtCount(2345678)}</Box>
          <Box component="span">{timeAgo(new Date(now.getTime() - 3 * 3_600_000), now)}</Box>
        </Box>
        <EmptyState icon={<InboxRounded />} title={L10n.t('noChats')} subtitle={L10n.t('noChatsSub')} />
      </Box>
    </Box>
  );
}
