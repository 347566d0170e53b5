// A channel's admins on its information screen: everyone sees who they are; the owner removes them
// and adds new ones from their own contacts.
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { MAX_CHANNEL_ADMINS } from '../../protocol/channel_doc.ts';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { useRoute } from '../core/navigator.tsx';
import { SectionTitle } from '../core/section_title.tsx';
import { SettingRow } from '../core/setting_rows.tsx';
import { showModalBottomSheet, SheetHandle } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';
import type { Channel } from './channel.ts';
import { setChannelAdmin } from './channel_admin_api.ts';

/** The owner's contacts among the loaded people, in their order, who are not admins yet. */
export function adminCandidates(app: AppState, channel: Channel): AppUser[] {
  // Without a loaded user the set is empty, and so nobody is offered.
  const contacts = new Set(app.me?.contacts ?? []);
  // Goes through the loaded people, not the contacts, so a contact who is not loaded is left out.
  // The owner is tested separately because the admins list need not hold them.
  return app.users.filter((u) => contacts.has(u.id) && u.id !== channel.owner && !channel.admins.includes(u.id));
}

/**
 * Draws one admin and, when removable, a button that writes the removal at once, with no question
 * first. The row does not take itself away; it goes when the section is drawn with a channel whose
 * admins lack this id.
 */
function AdminRow({ app, channel, uid, removable }: { app: AppState; channel: Channel; uid: string; removable: boolean }) {
  // Someone not loaded shows as a plain "Admin".
  const known = uid === app.uid ? app.me : app.userById(uid);
  // The || covers an empty name as well as a person not loaded. The name also ends the remove
  // button's label, so a screen reader can tell the buttons apart.
  const name = known?.name || tx('Admin');
  const remove = async () => {
    const err = await setChannelAdmin(app, channel, uid, false);
    // err is null when the write stood, so ?? falls through to the confirmation.
    showSnack(err ?? tx('Admin removed'));
  };
  return (
    <Box data-testid="channel-admin" sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px' }}>
      {known ? (
        <Avatar user={known} size={40} />
      ) : (
        <Box sx={{ width: 40, display: 'grid', placeItems: 'center', color: css(AppColors.text2) }}>
          <PersonRounded />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700 }}>{name}</Box>
        <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{uid === channel.owner ? tx('Owner') : tx('Admin')}</Box>
      </Box>
      {removable ? (
        <Tooltip title={tx('Remove admin')}>
          <IconButton aria-label={`${tx('Remove admin')} ${name}`} onClick={() => void remove()} sx={{ color: css(AppColors.danger) }}>
            <RemoveCircleOutlineRounded />
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  );
}

/**
 * Tapping a row pops the sheet with that person, which is what addAdmin waits for. The people are
 * worked out once, before the sheet opens, and an empty list still opens it, with a hint in place
 * of the rows.
 */
function CandidatesSheet({ people }: { people: readonly AppUser[] }) {
  const route = useRoute();
  return (
    <Box data-screen="channel-admin-picker" sx={{ pb: '10px' }}>
      <SheetHandle />
      <Box component="h2" sx={{ m: 0, p: '12px 16px 6px', fontSize: 17, fontWeight: 800 }}>
        {tx('Add admin')}
      </Box>
      {people.length === 0 ? (
        <Box sx={{ p: '16px', color: css(AppColors.text2) }}>{tx('Add people to your contacts first')}</Box>
      ) : (
        <Box role="list" aria-label={tx('Add admin')}>
          {people.map((u) => (
            <ButtonBase key={u.id} role="listitem" onClick={() => route.pop(u)} sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', p: '6px 16px', textAlign: 'start' }}>
              <Avatar user={u} size={40} />
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ fontWeight: 700 }}>
                  <bdi>{u.name}</bdi>
                </Box>
                <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>
                  <bdi>@{u.username}</bdi>
                </Box>
              </Box>
            </ButtonBase>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The owner picks one of their contacts as a new admin, within the limit of 16 with the owner. */
async function addAdmin(app: AppState, channel: Channel): Promise<void> {
  // Checked before the sheet opens, so a full channel gets the message instead of a picker. The
  // Set counts the owner once whether or not the admins list holds them: the owner and 14 others
  // make 15 and may go on, with 15 others it is 16 and stops. The test is >= because the newcomer
  // is not counted yet; setChannelAdmin counts them in and tests with >, so both allow a sixteenth
  // and refuse a seventeenth.
  if (new Set([channel.owner, ...channel.admins]).size >= MAX_CHANNEL_ADMINS) {
    showSnack(tx('A channel can have up to {a} admins', { a: MAX_CHANNEL_ADMINS }));
    return;
  }
  const chosen = await showModalBottomSheet<AppUser>(<CandidatesSheet people={adminCandidates(app, channel)} />, { isScrollControlled: true });
  // A sheet closed without a pick ends here, with no write and no message.
  if (!chosen) return;
  // Sends just the chosen id, which setChannelAdmin joins to the stored list with arrayUnion, so
  // admins added elsewhere since this channel was read are kept.
  const err = await setChannelAdmin(app, channel, chosen.id, true);
  showSnack(err ?? tx('{a} is now an admin', { a: chosen.name }));
}

/** "Admins (n)", a row per admin in the stored order, and for the owner the remove buttons and "Add admin". */
export function ChannelAdminsSection({ app, channel }: { app: AppState; channel: Channel }) {
  // Decides on the remove buttons and the "Add admin" row; the list of admins is drawn for other
  // viewers too.
  const owner = channel.owner === app.uid;
  // Puts the owner in front when the stored list lacks them, so they get a row and are counted:
  // owner ana with admins ['bo'] gives two rows and "Admins (2)". A list that holds the owner
  // keeps its order.
  const admins = channel.admins.includes(channel.owner) ? channel.admins : [channel.owner, ...channel.admins];
  // The owner's own row gets no remove button even for the owner, in step with setChannelAdmin,
  // which returns without writing for that id.
  return (
    <>
      <SectionTitle title={tx('Admins ({a})', { a: admins.length })} />
      {admins.map((uid) => (
        <AdminRow key={uid} app={app} channel={channel} uid={uid} removable={owner && uid !== channel.owner} />
      ))}
      {owner ? (
        <SettingRow icon={<PersonAddAlt1Rounded />} title={tx('Add admin')} subtitle={tx('Admins can post updates (up to {a})', { a: MAX_CHANNEL_ADMINS })} onTap={() => void addAdmin(app, channel)} />
      ) : null}
    </>
  );
}
