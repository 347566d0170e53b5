// The listing builder's optional sections: videos and links, details, the cover and the card
// design with a live preview of the draft in each design.
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FormatBoldRounded from '@mui/icons-material/FormatBoldRounded';
import ChromeReaderModeOutlined from '@mui/icons-material/ChromeReaderModeOutlined';
import ImageSearchRounded from '@mui/icons-material/ImageSearchRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import OndemandVideoRounded from '@mui/icons-material/OndemandVideoRounded';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import VerticalSplitOutlined from '@mui/icons-material/VerticalSplitOutlined';
import ViewAgendaOutlined from '@mui/icons-material/ViewAgendaOutlined';
import ViewListRounded from '@mui/icons-material/ViewListRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import type { ReactElement } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { promptText } from '../core/dialogs.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { limitLine, stopAt } from '../core/limit_field.ts';
import { NetPhoto } from '../core/net_photo.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { LabeledValue } from '../models/labeled_value.ts';
import type { ServiceListing } from '../models/service_listing.ts';
import { normalizeUrl } from '../profile/profile_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import { offerOf } from '../state/feature.ts';
import type { Draft } from './listing_draft.ts';
import { ServiceCard } from './service_card.tsx';

/**
 * Takes a function of the newest draft and returns only the fields to change. Prompts and searches
 * are awaited before an update, so a draft captured earlier could already be out of date.
 */
type Update = (change: (d: Draft) => Partial<Draft>) => void;

interface DesignOption {
  id: string;
  name: string;
  description: string;
  icon: ReactElement;
}

/**
 * The id is what a draft keeps in `style`, while name and description are texts passed through
 * `tx`. A draft whose style matches none of these ids shows no design as chosen.
 */
const kDesigns: readonly DesignOption[] = [
  { id: 'classic', name: 'Classic', description: 'Cover banner on top, details below', icon: <ViewAgendaOutlined /> },
  { id: 'gallery', name: 'Gallery', description: 'Photos first — best for visual work', icon: <PhotoLibraryOutlined /> },
  { id: 'bold', name: 'Bold', description: 'Big colourful header with large title', icon: <FormatBoldRounded /> },
  { id: 'magazine', name: 'Magazine', description: 'Title over a full-width cover', icon: <ChromeReaderModeOutlined /> },
  { id: 'minimal', name: 'Minimal', description: 'Clean text, no banner', icon: <NotesRounded /> },
  { id: 'poster', name: 'Poster', description: 'Centered, eye-catching with price badge', icon: <CampaignOutlined /> },
  { id: 'split', name: 'Split', description: 'Photo beside details on the card', icon: <VerticalSplitOutlined /> },
  { id: 'compact', name: 'Compact', description: 'Small, dense card for long lists', icon: <ViewListRounded /> },
];

const grey = { fontSize: 12.5, color: css(AppColors.text2) } as const;
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The text box has `minWidth: 0` because a flex child otherwise refuses to shrink below its
 * content; a long address would push the remove button out instead of ending in an ellipsis.
 */
function Row({ icon, children, onRemove }: { icon: ReactElement; children: ReactElement | ReactElement[]; onRemove: () => void }) {
  return (
    <AppCard margin={4} padding={10}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', '& > svg': { color: css(AppColors.accent) } }}>
        {icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
        <IconButton aria-label={tx('Remove')} onClick={onRemove}>
          <CloseRounded />
        </IconButton>
      </Box>
    </AppCard>
  );
}

/** Asks for a video link; a web address is added, anything else says so. */
export async function addVideo(update: Update): Promise<void> {
  const raw = await promptText(tx('Video link'), { hint: tx('YouTube, TikTok, Instagram, Facebook or Google Drive'), keyboard: 'url', limit: 'zq_services.videos' });
  // A cancelled prompt and an empty answer both end here without a message.
  if (!raw) return;
  const url = normalizeUrl(raw);
  if (url === null) return showSnack(tx("That link doesn't look right"));
  // Appends to the list as it is now, not as it was when the prompt opened.
  update((d) => ({ videos: [...d.videos, url] }));
}

/** Asks for a link's title (it may stay empty) and its address. */
export async function addLink(update: Update, stillThere: () => boolean): Promise<void> {
  const title = await promptText(tx('Link title'), { hint: tx('e.g. Live website, Play Store, Instagram'), limit: 'zq_services.links.label' });
  // Only null cancels, since an empty title is allowed and `VideosAndLinks` shows a general word
  // in its place. The second check keeps the address prompt from opening after the user has left
  // the page.
  if (title === null || !stillThere()) return;
  const raw = await promptText(tx('Link (URL)'), { hint: 'https://…', keyboard: 'url', limit: 'zq_services.links.value' });
  // Unlike in `addVideo`, an empty answer passes this line and is left to `normalizeUrl` to judge.
  if (raw === null) return;
  const url = normalizeUrl(raw);
  if (url === null) return showSnack(tx("That link doesn't look right"));
  update((d) => ({ links: [...d.links, new LabeledValue(title, url)] }));
}

/**
 * Rows are removed by position, not by value, so with the same video added twice, removing the
 * second keeps the first. The position is also part of each key, which keeps the keys of equal
 * entries distinct.
 */
export function VideosAndLinks({ d, update, stillThere }: { d: Draft; update: Update; stillThere: () => boolean }) {
  return (
    <>
      {d.videos.map((v, i) => (
        <Row key={`v${v}${i}`} icon={<OndemandVideoRounded />} onRemove={() => update((x) => ({ videos: x.videos.filter((_, j) => j !== i) }))}>
          <Box dir="ltr" sx={oneLine}>
            {v}
          </Box>
        </Row>
      ))}
      {d.links.map((k, i) => (
        <Row key={`l${k.value}${i}`} icon={<LinkRounded />} onRemove={() => update((x) => ({ links: x.links.filter((_, j) => j !== i) }))}>
          <Box sx={{ fontWeight: 700, ...oneLine }}>{k.label || tx('Link')}</Box>
          <Box dir="ltr" sx={{ ...grey, ...oneLine }}>
            {k.value}
          </Box>
        </Row>
      ))}
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <OutlineAction compact label={tx('Add video')} icon={<OndemandVideoRounded />} onTap={() => void addVideo(update)} />
        <OutlineAction compact label={tx('Add link')} icon={<LinkRounded />} onTap={() => void addLink(update, stillThere)} />
      </Box>
    </>
  );
}

/** One field per detail, labelled in the interface language, and a detail of the user's own naming. */
export function Details({ d, update }: { d: Draft; update: Update }) {
  const addField = async () => {
    const label = await promptText(tx('Detail name'), { hint: tx('e.g. Brand, Warranty, Areas covered'), limit: 'zq_services.fields.label' });
    // A cancelled or empty name adds nothing. The new detail starts with an empty value, to be
    // typed in the field that appears for it.
    if (label) update((x) => ({ fields: [...x.fields, new LabeledValue(label, '')] }));
  };
  // The key is made of label and position and leaves the value out. With the value in it, each
  // keystroke would remount the text field and lose the focus.
  return (
    <>
      {d.fields.map((f, i) => (
        <Box key={`${f.label}${i}`} sx={{ display: 'flex', gap: '6px', alignItems: 'center' }}>
          <TextField
            {...inputDeco(tx(f.label), { label: tx(f.label), htmlInput: { 'aria-label': tx(f.label), ...stopAt('zq_services.fields.value') } })}
            value={f.value}
            helperText={limitLine('zq_services.fields.value', f.value)}
            onChange={(e) => {
              const v = e.target.value;
              // Builds a new pair for the edited position and passes the others through unchanged,
              // so the previous draft is not altered. The label is taken from the newest draft.
              update((x) => ({ fields: x.fields.map((y, j) => (j === i ? new LabeledValue(y.label, v) : y)) }));
            }}
          />
          <IconButton aria-label={tx('Remove')} onClick={() => update((x) => ({ fields: x.fields.filter((_, j) => j !== i) }))}>
            <CloseRounded />
          </IconButton>
        </Box>
      ))}
      <Box>
        <Button startIcon={<AddRounded />} onClick={() => void addField()}>
          {tx('Add your own detail')}
        </Button>
      </Box>
    </>
  );
}

/**
 * The template's photo tips and, while the listing has no photo, its cover: a searched photo for
 * the kind of work or a built-in design, where features offer them.
 */
export function Cover({ d, update, stillThere }: { d: Draft; update: Update; stillThere: () => boolean }) {
  const app = AppScope.useRead();
  // Both come from optional features, so either may be absent; the calls and buttons below allow
  // for that.
  const search = offerOf(app.features, 'pickCoverPhoto');
  const picker = offerOf(app.features, 'coverPicker');
  const pick = async () => {
    const url = await search?.(app, d.category);
    // No result leaves the present cover alone, and a search that ends after the page has closed
    // changes nothing. Only `coverUrl` is set; the number of the built-in design stays in the
    // draft.
    if (url && stillThere()) update(() => ({ coverUrl: url }));
  };
  // The cover part needs an empty `media` list and something to offer. A `coverUrl` is enough by
  // itself, so a photo picked earlier can still be removed when no feature offers a search or
  // designs. Choosing a design clears `coverUrl` in the same change, so the searched photo does
  // not stay beside it. The tips depend only on the template and remain once photos are added.
  return (
    <>
      {d.tpl.photoTips.length > 0 ? (
        <AppCard>
          <Box sx={{ fontWeight: 700, mb: '4px' }}>{tx('Photo tips')}</Box>
          {d.tpl.photoTips.map((t) => (
            <Box key={t} sx={grey}>{`• ${tx(t)}`}</Box>
          ))}
        </AppCard>
      ) : null}
      {d.media.length === 0 && (search || picker || d.coverUrl !== '') ? (
        <>
          <Box>
            <Box sx={{ fontWeight: 700 }}>{tx('No photos yet? Pick a cover')}</Box>
            <Box sx={grey}>{tx('A real photo for your type of work, or a ready-made design')}</Box>
          </Box>
          {d.coverUrl !== '' ? <NetPhoto url={d.coverUrl} height={150} radius={14} /> : null}
          <Box sx={{ display: 'flex', gap: '8px' }}>
            {search ? <OutlineAction compact label={d.coverUrl !== '' ? tx('Change photo') : tx('Photos for my work')} icon={<ImageSearchRounded />} onTap={() => void pick()} /> : null}
            {d.coverUrl !== '' ? <OutlineAction compact danger label={tx('Remove')} icon={<CloseRounded />} onTap={() => update(() => ({ coverUrl: '' }))} /> : null}
          </Box>
          {picker?.(d.cover, (i) => update(() => ({ cover: i, coverUrl: '' })))}
        </>
      ) : null}
    </>
  );
}

/** The eight designs; the chosen one shows the draft as its card would look. */
export function Designs({ d, update, preview }: { d: Draft; update: Update; preview: (style: string) => ServiceListing }) {
  // `preview` is called only for the chosen design, so a single card is built however many designs
  // are listed. That card takes no pointer events: a tap on it does not set off the card's own
  // actions. It also sits outside the button, which therefore holds only the icon and texts.
  return (
    <>
      {kDesigns.map((o) => {
        // Drives the border, tint, check mark, pressed state and the live card together, so they
        // cannot disagree.
        const on = d.style === o.id;
        return (
          <Box
            key={o.id}
            sx={{
              borderRadius: '16px',
              border: on ? `2px solid ${css(AppColors.accent)}` : `1px solid ${css(AppColors.border)}`,
              background: on ? 'rgba(255,138,36,0.12)' : 'transparent',
              overflow: 'hidden',
            }}
          >
            <ButtonBase
              aria-pressed={on}
              aria-label={tx(o.name)}
              onClick={() => update(() => ({ style: o.id }))}
              sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', gap: '12px', p: '12px', textAlign: 'start', '& > svg': { color: on ? css(AppColors.accent) : css(AppColors.text2) } }}
            >
              {o.icon}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontWeight: 700 }}>{tx(o.name)}</Box>
                <Box sx={{ ...grey, ...oneLine }}>{tx(o.description)}</Box>
              </Box>
              {on ? <CheckCircleRounded sx={{ color: css(AppColors.accent) }} /> : null}
            </ButtonBase>
            {on ? (
              <Box sx={{ p: '0 12px 12px', pointerEvents: 'none' }}>
                <ServiceCard listing={preview(o.id)} preview />
              </Box>
            ) : null}
          </Box>
        );
      })}
    </>
  );
}
