/*
 * Collects a name, an optional photo and a set of ticked people, then makes the group and opens
 * its chat. CreateGroupState holds all of that and sorts the ticked into members and invites; the
 * screen draws its lists and shows its refusals and errors as snacks. A photo goes through the
 * app's media store, which answers with a reference to keep. On success the screen pops with the
 * new id before the chat is pushed; on an error it stays open with what was entered.
 */
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { SectionTitle } from '../core/section_title.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useScreenState } from '../core/use_screen_state.ts';
import { pushChat } from '../chat/chat_api.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { AppScope } from '../state/app_scope.tsx';
import { CreateGroupState } from './create_group_state.ts';
import { MAX_INVITES_PER_DAY, MAX_INVITES_PER_OP } from './groups_api.ts';

/**
 * The whole row is the tap target. The checkbox has no handler: a click on it bubbles up to the
 * row, and tabIndex -1 keeps it from being a second keyboard stop.
 */
function PersonRow({ u, ticked, note, noteColor, onTap }: { u: AppUser; ticked: boolean; note: string; noteColor: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', px: '12px', py: '6px' }}>
      <Checkbox checked={ticked} tabIndex={-1} slotProps={{ input: { 'aria-label': u.displayTitle } }} sx={{ '&.Mui-checked': { color: css(AppColors.accent) } }} />
      <Avatar user={u} size={40} />
      <Box sx={{ minWidth: 0, textAlign: 'start' }}>
        <Box sx={{ fontWeight: 700 }}>{u.displayTitle}</Box>
        <Box sx={{ fontSize: 12.5, color: noteColor }}>{note}</Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * Avatar gets a made-up user with a fixed id, as the group does not exist yet; an empty photo
 * shows the add-photo icon instead.
 */
function PhotoButton({ photo, onTap }: { photo: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} aria-label={tx('Group photo')} sx={{ width: 64, height: 64, borderRadius: '50%', overflow: 'hidden', flexShrink: 0, background: css(AppColors.accentTint) }}>
      {photo !== '' ? <Avatar user={{ id: 'new-group', name: '', photo }} size={64} /> : <AddAPhotoRounded sx={{ color: css(AppColors.accent) }} />}
    </ButtonBase>
  );
}

/** Names a new group and ticks its people: contacts are added at once, the others get a request. */
export function CreateGroupScreen() {
  const app = AppScope.useOf();
  const route = useRoute();
  const s = useScreenState(() => new CreateGroupState(app));
  const contacts = s.contacts();
  // Holds at most OTHERS_SHOWN people, while ticks live apart from it: someone who drops out of
  // this list stays ticked and counted.
  const others = s.others();
  const tap = (u: AppUser) => {
    // Null means the tick changed. A text means it did not, because the ticked non-contacts
    // already reach MAX_INVITES_PER_OP. Contacts can still be ticked then, and unticking is never
    // refused.
    const refused = s.toggle(u);
    if (refused) showSnack(refused);
  };
  const pickPhoto = async () => {
    const ref = await app.mediaStore.pickAndUploadImage(
      {
        // A getter, so the media store sees the route's state at the moment it asks; a plain value
        // would stay at what it was when the picker opened.
        get mounted() {
          return route.isOpen();
        },
      },
      { aspect: 1, maxSide: 600 },
    );
    // Without a reference the earlier photo stays.
    if (ref) s.setPhoto(ref);
  };
  const create = async () => {
    const r = await s.create();
    // Null comes from a tap while a creation is already running. If the user has left meanwhile,
    // the group may exist, but no chat is opened over the screen they went to.
    if (!r || !route.isOpen()) return;
    if ('error' in r) return showSnack(r.error);
    if (r.invited > 0) showSnack(tx('Group made. {a} people got a request to join.', { a: r.invited }));
    // The opener is told which group was made, so a New chat screen beneath can step aside.
    route.pop(r.id);
    void pushChat(app, r.id);
  };
  // The button at the bottom is not disabled while busy, as the state's create() turns a second
  // call away. Its number covers both lists: three contacts and two others give "Create (5)". The
  // 90px bottom padding keeps the last rows clear of it.
  return (
    <PageFrame title={tx('New group')} screen="create-group">
      <Box sx={{ px: '16px', pt: '14px', pb: '90px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          {app.mediaStore.canPickImage ? <PhotoButton photo={s.photo} onTap={() => void pickPhoto()} /> : null}
          <TextField
            {...inputDeco(tx('e.g. Family, Office team'), { label: tx('Group name') })}
            value={s.name}
            onChange={(e) => s.setName(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 50, 'aria-label': tx('Group name') } }}
            sx={{ flex: 1 }}
          />
        </Box>
        <AppCard highlight>
          <Box sx={{ fontSize: 13.5 }}>
            {tx('People who have each other as contacts are added straight away. Others get a request to join — up to {a} at once and {b} a day.', { a: MAX_INVITES_PER_OP, b: MAX_INVITES_PER_DAY })}
          </Box>
        </AppCard>
        <SectionTitle title={tx('My contacts ({a})', { a: contacts.length })} />
        {contacts.length === 0 ? (
          <Box sx={{ color: css(AppColors.text2), fontSize: 13.5 }}>{tx('No mutual contacts yet. Chat with people — when you both message each other you become contacts.')}</Box>
        ) : null}
        <Box>
          {contacts.map((u) => (
            <PersonRow key={u.id} u={u} ticked={s.ticked.has(u.id)} note={tx('Contact — will be added')} noteColor={css(AppColors.success)} onTap={() => tap(u)} />
          ))}
        </Box>
        {others.length > 0 ? (
          <>
            <SectionTitle title={tx('Others — send a request')} />
            <Box>
              {others.map((u) => (
                <PersonRow key={u.id} u={u} ticked={s.ticked.has(u.id)} note={tx('Will get a request')} noteColor={css(AppColors.text2)} onTap={() => tap(u)} />
              ))}
            </Box>
          </>
        ) : null}
      </Box>
      <Fab
        variant="extended"
        onClick={() => void create()}
        sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', background: css(AppColors.accent), color: '#000', fontWeight: 800, gap: '8px' }}
      >
        {s.busy ? <CircularProgress size={18} sx={{ color: '#000' }} /> : <CheckRounded />}
        {tx('Create ({a})', { a: s.ticked.size })}
      </Fab>
    </PageFrame>
  );
}
