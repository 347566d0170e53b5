/*
 * Collects a picture, a name and a description and turns them into a community. The picture is
 * uploaded when picked and only its reference is kept, while the texts wait in state until save
 * passes all three to createCommunity. On success the form closes and the new community's page
 * takes its place; on an error it stays open with its contents. Every step that resumes after
 * waiting first asks whether the form's route is still open.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { limitLine, stopAt } from '../core/limit_field.ts';
import { useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { createCommunity } from './communities_api.ts';
import { openCommunity } from './community_open.tsx';

/** Makes a community: its picture, name and description; the user then adds groups on its page. */
export function CreateCommunityScreen() {
  const app = AppScope.useRead();
  const route = useRoute();
  const [name, setName] = useState('');
  const [desc, setDesc] = useState('');
  const [photo, setPhoto] = useState('');
  const [busy, setBusy] = useState(false);
  const pickPhoto = async () => {
    const ref = await app.mediaStore.pickAndUploadImage(
      {
        // Read afresh each time, so the media store learns that the form was closed even while a
        // pick or upload is under way.
        get mounted() {
          return route.isOpen();
        },
      },
      { aspect: 1, maxSide: 640 },
    );
    // A cancelled pick gives no reference and keeps the earlier photo.
    if (ref && route.isOpen()) setPhoto(ref);
  };
  const save = async () => {
    // Stops a second tap from creating a second community while the first request is still
    // running.
    if (busy) return;
    // Counted without surrounding spaces, so "  a  " has length 1 and is refused, while "abc"
    // passes. This comes before busy is set, so a refused name never locks the form.
    if (name.trim().length < 3) return showSnack(tx('Name must be at least 3 letters'));
    setBusy(true);
    const r = await createCommunity(app, name, desc, photo);
    // If the form was closed meanwhile, the community may exist already, but its page isn't opened
    // and no message appears.
    if (!route.isOpen()) return;
    // Has to come before the error return, otherwise the guard at the top would block every retry.
    setBusy(false);
    if ('error' in r) return showSnack(r.error);
    // Closing first keeps the finished form out of the way when the user goes back from the
    // community's page, which openCommunity loads and opens.
    route.pop(undefined);
    void openCommunity(r.id);
  };
  // Where images can't be picked, the picture button is disabled and its camera badge left out.
  // With a blank name the avatar gets "?" as its name.
  return (
    <PageFrame title={tx('New community')} screen="create-community">
      <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <ButtonBase onClick={() => void pickPhoto()} aria-label={tx('Community photo')} disabled={!app.mediaStore.canPickImage} sx={{ alignSelf: 'center', position: 'relative', borderRadius: '50%' }}>
          <Avatar user={{ id: 'c', name: name.trim() || '?', photo }} size={96} />
          {app.mediaStore.canPickImage ? (
            <Box sx={{ position: 'absolute', right: 0, bottom: 0, width: 28, height: 28, borderRadius: '50%', background: css(AppColors.accent), display: 'grid', placeItems: 'center' }}>
              <CameraAltRounded sx={{ fontSize: 16, color: '#000' }} />
            </Box>
          ) : null}
        </ButtonBase>
        <TextField
          {...inputDeco(tx('e.g. Sahiwal Traders'), { label: tx('Community name') })}
          value={name}
          onChange={(e) => setName(e.target.value)}
          helperText={limitLine('zq_communities.name', name)}
          slotProps={{ htmlInput: { ...stopAt('zq_communities.name'), 'aria-label': tx('Community name') } }}
        />
        <TextField
          {...inputDeco(tx('What is this community about?'), { label: tx('Description') })}
          value={desc}
          multiline
          minRows={2}
          maxRows={5}
          onChange={(e) => setDesc(e.target.value)}
          helperText={limitLine('zq_communities.desc', desc)}
          slotProps={{ htmlInput: { ...stopAt('zq_communities.desc'), 'aria-label': tx('Description') } }}
        />
        <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{tx('A community keeps related groups together. Members can find and join its groups in one place.')}</Box>
        <GradientButton label={tx('Create community')} busy={busy} onTap={() => void save()} />
      </Box>
    </PageFrame>
  );
}
