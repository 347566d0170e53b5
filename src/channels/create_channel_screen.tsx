/*
 * One form serves both making and editing a channel; the optional channel prop decides which.
 * Edits stay in local state, and nothing is written to the channel until save gathers them and
 * calls editChannel or createChannel. Links are held as typed and go through linkMap twice, for
 * the preview and for saving, so both show the same cleaned result. CategoryCard and
 * SocialLinkField hold no state of their own and report changes upward. The picture is the
 * exception to waiting: it is uploaded as soon as it is picked, and the form keeps its reference.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { limitLine, stopAt } from '../core/limit_field.ts';
import { navKey, useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { findCategory } from '../models/categories.ts';
import { CategoryIcon, pickCategory } from '../profile/profile_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { Channel } from './channel.ts';
import { channelLinkClean, channelLinkHint, channelLinkNetworks, channelLinkPrefix, channelLinkUrl, kFirstLinks } from './channel_links.ts';
import { openUrl } from '../core/open_url.ts';
import { ChannelLinksRow, SocialLogo } from './social_logo.tsx';
import { createChannel, editChannel } from './channels_api.ts';

/** The cleaned links of the form, in the table's order, without the empty ones. */
export function linkMap(values: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  // Walking the network table and not the given values fixes the order and drops keys the table
  // doesn't know. A network missing from the values counts as empty, and one whose text cleans to
  // nothing is left out, so a form with one filled field gives an object with one key.
  for (const n of channelLinkNetworks) {
    const v = channelLinkClean(n.key, values[n.key] ?? '');
    if (v !== '') out[n.key] = v;
  }
  return out;
}

/** The channel's work category: what it is, or the invitation to choose one. */
function CategoryCard({ value, onPick, onClear }: { value: string; onPick: () => void; onClear: () => void }) {
  // A stored category may be unknown to findCategory. The card then still shows the name, with no
  // group title below it and a null icon name, and it can still be cleared.
  const known = value === '' ? null : findCategory(value);
  return (
    <AppCard onTap={onPick}>
      <Box data-testid="channel-category" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <CategoryIcon name={known?.icon ?? null} color={css(AppColors.accent)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700 }}>{value === '' ? tx('Choose category') : tx(value)}</Box>
          <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{value === '' ? tx('Search — e.g. perfumes, mobile shop, news, Islamic') : known ? tx(known.groupTitle) : ''}</Box>
        </Box>
        {value !== '' ? (
          <IconButton
            size="small"
            aria-label={tx('Clear category')}
            onClick={(e) => {
              // The clear button lies inside the tappable card; without this the click would also
              // open the category picker.
              e.stopPropagation();
              onClear();
            }}
          >
            <CloseRounded sx={{ fontSize: 18 }} />
          </IconButton>
        ) : null}
        <ChevronRightRounded />
      </Box>
    </AppCard>
  );
}

/**
 * One network's input row. The parent owns the value, and the tick and the button that opens the
 * profile appear as soon as the value holds something other than spaces.
 */
function SocialLinkField({ k, value, onChange }: { k: string; value: string; onChange: (v: string) => void }) {
  const label = channelLinkNetworks.find((n) => n.key === k)?.label ?? k;
  const change = (text: string) => {
    // Replacing needs three things: a slash in the text, a cleaned form that differs, and a
    // network other than website, where slashes are a normal part of the address. Text without a
    // slash passes through untouched even if cleaning would change it, so the field doesn't shift
    // under the typist; linkMap cleans it later.
    const clean = channelLinkClean(k, text);
    // A pasted profile address becomes its handle at once; a typed handle stays as typed.
    onChange(text.includes('/') && clean !== text && k !== 'website' ? clean : text);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <SocialLogo k={k} size={36} />
      <Box sx={{ width: 78, flexShrink: 0, fontSize: 13.5, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</Box>
      <TextField
        value={value}
        onChange={(e) => change(e.target.value)}
        placeholder={channelLinkHint(k)}
        size="small"
        sx={{
          flex: 1,
          '& .MuiInputBase-root': { background: css(AppColors.card), borderRadius: '12px' },
          '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
          '& .MuiInputBase-input::placeholder': { color: css(AppColors.text2), opacity: 0.7 },
        }}
        slotProps={{
          htmlInput: { 'aria-label': label, autoCorrect: 'off', autoCapitalize: 'off', inputMode: k === 'whatsapp' ? 'tel' : 'url', ...stopAt('zq_channels.links') },
          input: {
            startAdornment: <InputAdornment position="start">{channelLinkPrefix(k)}</InputAdornment>,
            endAdornment:
              value.trim() !== '' ? (
                <InputAdornment position="end">
                  <CheckCircleRounded sx={{ color: css(AppColors.success), fontSize: 18 }} />
                  <Tooltip title={tx('Check — opens the real profile')}>
                    <IconButton size="small" aria-label={`${tx('Check — opens the real profile')} (${label})`} onClick={() => void openUrl(channelLinkUrl(k, value))}>
                      <OpenInNewRounded sx={{ fontSize: 18 }} />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
    </Box>
  );
}

/** Makes a channel, or edits one: picture, name, description and the owner's links. */
export function CreateChannelScreen({ channel }: { channel?: Channel }) {
  const app = AppScope.useOf();
  const route = useRoute();
  // The channel's values only seed the state on the first render. A later change to the channel
  // prop doesn't overwrite what the user has typed.
  const [name, setName] = useState(channel?.name ?? '');
  const [desc, setDesc] = useState(channel?.desc ?? '');
  const [photo, setPhoto] = useState(channel?.photo ?? '');
  // A copy, so the form never shares its links object with the channel. A new channel starts with
  // an empty one.
  const [links, setLinks] = useState<Record<string, string>>({ ...(channel?.links ?? {}) });
  const [allLinks, setAllLinks] = useState(false);
  const [saving, setSaving] = useState(false);
  const [category, setCategory] = useState(channel?.category ?? '');
  const chooseCategory = async () => {
    const c = await pickCategory(app);
    // A picker closed without a choice leaves the present category alone. Only the name is kept,
    // and an empty string stands for no category.
    if (c && route.isOpen()) setCategory(c.name);
  };
  const pickPhoto = async () => {
    const ref = await app.mediaStore.pickAndUploadImage(
      {
        // A getter, so each read during the pick and upload asks the route again; a plain value
        // would be frozen at the moment of the tap.
        get mounted() {
          return route.isOpen();
        },
      },
      { aspect: 1, maxSide: 640 },
    );
    // No reference means nothing was picked or uploaded, and the previous photo stays.
    if (ref && route.isOpen()) setPhoto(ref);
  };
  const save = async () => {
    // Spaces around the name don't count: " ab " has two letters and is refused before the form
    // turns busy. Trimming is for this check alone; the input below carries the name as typed.
    if (name.trim().length < 3) return showSnack(tx('Name must be at least 3 letters'));
    setSaving(true);
    const input = { name, desc, photo, category, links: linkMap(links) };
    if (channel) {
      // Resolves to an error text, or to something falsy on success.
      const err = await editChannel(app, channel.id, input);
      // Once the user has closed the form during the save, the answer is dropped: no message and
      // no second pop. The creating path below does the same, so a finished creation won't push a
      // page on someone who has moved on.
      if (!route.isOpen()) return;
      // Cleared before the error is looked at, so a failed save leaves the form usable for another
      // try with its contents intact.
      setSaving(false);
      if (err) return showSnack(err);
      return route.pop(undefined);
    }
    const r = await createChannel(app, input);
    if (!route.isOpen()) return;
    setSaving(false);
    // The result holds either an error or the new id; this test also narrows the type so that r.id
    // can be read below.
    if ('error' in r) return showSnack(r.error);
    // The form closes before the new channel's page is pushed, so going back from that page
    // doesn't land on a finished form. The page's module is loaded only at this point.
    route.pop(undefined);
    void import('./channel_screen.tsx').then(({ ChannelScreen }) => navKey.push(<ChannelScreen channelId={r.id} />));
  };
  // Folding the list only hides fields. Links typed in the hidden ones stay in state, appear in
  // the preview and are saved.
  const shown = allLinks ? channelLinkNetworks : channelLinkNetworks.slice(0, kFirstLinks);
  // Built on each render with the function save uses, so the preview follows typing and matches
  // what will be stored. The preview box is left out when no link survives cleaning.
  const preview = linkMap(links);
  return (
    <PageFrame title={channel ? tx('Edit channel') : tx('Create channel')} screen="create-channel">
      <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <ButtonBase onClick={() => void pickPhoto()} aria-label={tx('Channel photo')} disabled={!app.mediaStore.canPickImage} sx={{ alignSelf: 'center', position: 'relative', borderRadius: '50%' }}>
          <Avatar user={{ id: 'new', name: name.trim() || '?', photo }} size={96} />
          <Box sx={{ position: 'absolute', right: 0, bottom: 0, width: 28, height: 28, borderRadius: '50%', background: '#FF8A24', display: 'grid', placeItems: 'center' }}>
            <CameraAltRounded sx={{ fontSize: 16, color: '#000' }} />
          </Box>
        </ButtonBase>
        <TextField
          {...inputDeco(tx('e.g. Oudra Perfumes Updates'), { label: tx('Channel name') })}
          value={name}
          onChange={(e) => setName(e.target.value)}
          helperText={limitLine('zq_channels.name', name)}
          slotProps={{ htmlInput: { ...stopAt('zq_channels.name'), 'aria-label': tx('Channel name') } }}
        />
        <TextField
          {...inputDeco(tx('What will you share here?'), { label: tx('Description') })}
          value={desc}
          multiline
          minRows={3}
          maxRows={8}
          onChange={(e) => setDesc(e.target.value)}
          helperText={limitLine('zq_channels.desc', desc)}
          slotProps={{ htmlInput: { ...stopAt('zq_channels.desc'), 'aria-label': tx('Description') } }}
        />
        <CategoryCard value={category} onPick={() => void chooseCategory()} onClear={() => setCategory('')} />
        <Box sx={{ fontWeight: 700 }}>{tx('Social links')}</Box>
        <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{tx('Write only the username or number — followers tap the logo and your real page opens')}</Box>
        {shown.map((n) => (
          <SocialLinkField key={n.key} k={n.key} value={links[n.key] ?? ''} onChange={(v) => setLinks({ ...links, [n.key]: v })} />
        ))}
        <Button onClick={() => setAllLinks(!allLinks)} endIcon={allLinks ? <ExpandLessRounded /> : <ChevronRightRounded />} sx={{ alignSelf: 'flex-start', textTransform: 'none' }}>
          {allLinks ? tx('Show less') : tx('More links ({a})', { a: channelLinkNetworks.length - kFirstLinks })}
        </Button>
        {Object.keys(preview).length > 0 ? (
          <Box sx={{ border: `1px solid ${css(AppColors.border)}`, borderRadius: '16px', p: '12px', display: 'grid', gap: '10px' }}>
            <Box sx={{ fontSize: 12, fontWeight: 700, color: css(AppColors.text2) }}>{tx('Followers will see')}</Box>
            <ChannelLinksRow links={preview} />
          </Box>
        ) : null}
        <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{tx("Anyone can find and follow your channel. Followers can't see each other or message you here.")}</Box>
        <GradientButton label={channel ? tx('Save') : tx('Create channel')} busy={saving} onTap={() => void save()} />
      </Box>
    </PageFrame>
  );
}
