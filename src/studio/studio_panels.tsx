// The editor's tool panels along the bottom: clips, looks, trim, speed, volume, voice-over, voice
// effects and captions. Each reads and changes the editor's state and nothing else.
import CloseRounded from '@mui/icons-material/CloseRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import { css } from '../core/app_colors.ts';
import { promptText } from '../core/dialogs.tsx';
import { FilterPill } from '../core/filter_pill.tsx';
import { fmtDuration } from '../core/formatters.ts';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { useRoute } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import { ReelCaption } from '../models/reel.ts';
import { pickGallery } from '../platform/pickers/pickers.ts';
import { reelFilters } from '../reels/reels_api.ts';
import type { ReelVoiceFx } from '../../protocol/reel_render.ts';
import { FilterChip } from './studio_camera_tools.tsx';
import { ClipStrip } from './studio_clip_strip.tsx';
import { STUDIO_SPEEDS, type StudioEditState } from './studio_edit_state.ts';

/** The voice effects in panel order: the id the host knows, its label and its emoji. */
export const VOICE_FX: ReadonlyArray<{ id: ReelVoiceFx; label: string; emoji: string }> = [
  { id: 'none', label: 'None', emoji: '🎙️' },
  { id: 'chipmunk', label: 'Chipmunk', emoji: '🐿️' },
  { id: 'baby', label: 'Baby', emoji: '👶' },
  { id: 'deep', label: 'Deep', emoji: '🧔' },
  { id: 'giant', label: 'Giant', emoji: '👹' },
  { id: 'robot', label: 'Robot', emoji: '🤖' },
  { id: 'echo', label: 'Echo', emoji: '🏔️' },
  { id: 'hall', label: 'Hall', emoji: '🏛️' },
  { id: 'radio', label: 'Radio', emoji: '📻' },
  { id: 'phone', label: 'Phone', emoji: '📞' },
  { id: 'vibrato', label: 'Wobble', emoji: '〰️' },
];

/** "0.5×", "1×", "1.5×". */
export function speedLabel(v: number): string {
  // String() gives the shortest form of a number, so a speed stored as 1.0 reads "1×".
  return `${String(v)}×`;
}

const hint = { fontSize: 12.5, color: 'rgba(255,255,255,0.7)' } as const;
/**
 * Wraps by default. Rows that hold a slider or a caption spread this first and then set flexWrap
 * to nowrap, an order that matters because the later key wins.
 */
const row = { display: 'flex', gap: '8px', alignItems: 'center', flexWrap: 'wrap' } as const;

/**
 * Changes no clip itself: it closes the sheet with 'dup' or 'del', and the `menu` function of
 * ClipsPanel turns that word into a call on the state.
 */
function ClipMenu({ canDelete }: { canDelete: boolean }) {
  const route = useRoute();
  return (
    <Box sx={{ p: '8px', display: 'flex', flexDirection: 'column' }}>
      <Button onClick={() => route.pop('dup')}>{tx('Duplicate')}</Button>
      {canDelete ? (
        <Button color="error" onClick={() => route.pop('del')}>
          {tx('Delete clip')}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * Edits to the clip list and the rendered video can be out of step, which s.clipsChanged tells.
 * While it is set, the hint asks for Apply, Split is disabled, and the Apply button that calls
 * render(true) appears.
 */
function ClipsPanel({ s }: { s: StudioEditState }) {
  const clips = s.draft.clips;
  // Delete is offered only from two clips up, so this menu cannot empty the draft. The index is
  // the one tapped, kept until the sheet answers.
  const menu = (i: number) =>
    void showModalBottomSheet<string>(<ClipMenu canDelete={clips.length >= 2} />, { showDragHandle: true }).then((r) => {
      // The sheet answers later, when the editor may already be closed; nothing may change then. A
      // dismissed sheet matches neither word below and changes nothing either.
      if (!s.open) return;
      if (r === 'dup') s.duplicateClip(i);
      else if (r === 'del') s.deleteClip(i);
    });
  const add = async () => {
    // The gallery may hand back a photo or nothing. Filtering by type leaves an empty list in both
    // cases, so `f` is undefined and no clip is added.
    const [f] = (await pickGallery(1)).filter((x) => x.type.startsWith('video/'));
    // The editor can close while the picker is up, so `open` is read after the wait and not before
    // it.
    if (f && s.open) await s.addClip(f);
  };
  return (
    <>
      <ClipStrip clips={clips} onMove={(from, to) => s.moveClip(from, to)} onTap={menu} />
      <Box sx={hint}>{s.clipsChanged ? tx('Tap Apply to see your changes') : tx('Hold and drag to reorder • tap a clip for more')}</Box>
      <Box sx={row}>
        <Button size="small" onClick={() => void add()}>
          {tx('Add clip')}
        </Button>
        <Button size="small" disabled={s.clipsChanged} onClick={() => s.split()}>
          {tx('Split here')}
        </Button>
        {s.clipsChanged ? (
          <Button size="small" variant="contained" onClick={() => void s.render(true)}>
            {tx('Apply')}
          </Button>
        ) : null}
      </Box>
    </>
  );
}

/**
 * The window is in milliseconds and lives in the draft; the slider only shows it and reports
 * changes through setTrim. With a start of 1500 and an end of 4000 the hint gives 2.5 seconds.
 */
function TrimPanel({ s }: { s: StudioEditState }) {
  const d = s.draft;
  // A duration of 0 would leave the slider without a range, so its top is held at 1 or more.
  const max = Math.max(1, s.duration);
  const end = s.loopEnd;
  return (
    <>
      <Slider
        sx={{ mt: '30px' }}
        min={0}
        max={max}
        value={[d.trimStart, end]}
        onChange={(_, v) => {
          // The slider was given a pair, so it reports a pair, lower value first. That is why the
          // cast holds and `a` is the start.
          const [a, b] = v as number[];
          s.setTrim(a!, b!);
        }}
        // Both handles carry their time from the start, as the window is read from them.
        valueLabelDisplay="on"
        valueLabelFormat={(v) => fmtDuration(v)}
        getAriaLabel={(i) => (i === 0 ? tx('Start') : tx('End'))}
      />
      <Box sx={hint}>{tx('{a} to {b} — {c} seconds', { a: fmtDuration(d.trimStart), b: fmtDuration(end), c: ((end - d.trimStart) / 1000).toFixed(1) })}</Box>
    </>
  );
}

/**
 * Keeps no value of its own: the slider shows `value` and passes every change up. Volumes run from
 * 0 to 1 and are shown as a whole percentage, so 0.2 reads 20%.
 */
function VolumeRow({ icon, label, value, onChange }: { icon: React.ReactNode; label: string; value: number; onChange: (v: number) => void }) {
  return (
    <Box sx={{ ...row, flexWrap: 'nowrap' }}>
      {icon}
      <Box sx={{ width: 80, fontSize: 13 }}>{label}</Box>
      <Slider min={0} max={1} step={0.01} value={value} onChange={(_, v) => onChange(v as number)} aria-label={label} />
      <Box sx={{ width: 44, textAlign: 'end', fontSize: 13 }}>{`${Math.round(value * 100)}%`}</Box>
    </Box>
  );
}

/**
 * Has three faces: recording, no voice yet, and a voice to adjust. An empty d.voice means there is
 * none, which hides the volume, the sound switch, Remove and Apply.
 */
function VoicePanel({ s }: { s: StudioEditState }) {
  const d = s.draft;
  // While recording, Stop is the only control, so the voice cannot be removed, recorded again or
  // rendered from this panel until the recording ends.
  if (s.recording)
    return (
      <Box sx={row}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', background: css(0xffff3b5c) }} />
        <Box sx={{ flex: 1 }}>{tx('Recording… speak now')}</Box>
        <Button variant="contained" color="error" onClick={() => void s.voStop()}>
          {tx('Stop')}
        </Button>
      </Box>
    );
  // Recording needs the preview, since the video plays along. The voice slider goes up to 2, twice
  // the top of a VolumeRow. The switch knows only on and off: an `orig` of 0.2 shows as on, and
  // turning it off and on again gives 1.0, not 0.2.
  return (
    <>
      <Box sx={row}>
        <Button variant="contained" startIcon={<MicRounded />} disabled={!s.preview} onClick={() => void s.voRecord()}>
          {d.voice === '' ? tx('Record voiceover') : tx('Record again')}
        </Button>
      </Box>
      <Box sx={hint}>{tx('The video plays while you talk. Stop when done.')}</Box>
      {d.voice !== '' ? (
        <>
          <Box sx={{ ...row, flexWrap: 'nowrap' }}>
            <Box sx={{ width: 60, fontSize: 13 }}>{tx('Voice')}</Box>
            <Slider min={0} max={2} step={0.05} value={d.voiceVol} onChange={(_, v) => s.setVoice({ voiceVol: v as number })} aria-label={tx('Voice')} />
          </Box>
          <Box component="label" sx={{ ...row, cursor: 'pointer' }}>
            <Box sx={{ flex: 1, fontSize: 13 }}>{tx('Keep video sound')}</Box>
            <Switch checked={d.orig > 0} onChange={(_, on) => s.setVoice({ orig: on ? 1.0 : 0.0 })} slotProps={{ input: { 'aria-label': tx('Keep video sound') } }} />
          </Box>
          <Box sx={row}>
            <Button color="error" onClick={() => s.removeVoice()}>
              {tx('Remove')}
            </Button>
            <Button variant="contained" onClick={() => void s.render()}>
              {tx('Apply')}
            </Button>
          </Box>
        </>
      ) : null}
    </>
  );
}

function CaptionsPanel({ s }: { s: StudioEditState }) {
  const caps = s.draft.captions;
  // Tested before the empty list, because during a first run there are no captions yet and the
  // start button would otherwise stay on screen.
  if (s.captioning)
    return (
      <Box sx={row}>
        <CircularProgress size={18} />
        <span>{tx('Listening to your video… (up to a minute)')}</span>
      </Box>
    );
  // Removing the last caption, or all of them at once, leads back here, where captions can be made
  // again.
  if (caps.length === 0)
    return (
      <>
        <Box sx={row}>
          <Button variant="contained" onClick={() => void s.autoCaptions()}>
            {tx('Auto captions')}
          </Button>
        </Box>
        <Box sx={hint}>{tx('Your speech becomes text on the video')}</Box>
      </>
    );
  const edit = async (i: number) => {
    // The caption is remembered as an object, not by its index, because the list may have shifted
    // by the time the prompt closes.
    const c = caps[i]!;
    // Moves the video to where the caption starts, before the prompt opens.
    s.seek(c.s);
    // A dismissed prompt and a text of spaces both end as an empty string, which leaves the
    // caption as it was.
    const t = (await promptText(tx('Edit caption'), { initial: c.t }))?.trim() ?? '';
    // Reads the list from the draft again instead of using `caps`, so changes made during the
    // prompt are kept. Matching by identity means two captions with equal text are not confused,
    // and a caption removed meanwhile is not brought back. The start and end times carry over;
    // only the text is new.
    if (t !== '' && s.open) s.setCaptions(s.draft.captions.map((x) => (x === c ? new ReelCaption(x.s, x.e, t) : x)));
  };
  return (
    <>
      <Box sx={{ maxHeight: 170, overflowY: 'auto' }}>
        {caps.map((c, i) => (
          <Box key={i} sx={{ ...row, flexWrap: 'nowrap' }}>
            <ButtonBase onClick={() => void edit(i)} sx={{ flex: 1, justifyContent: 'flex-start', gap: '8px', py: '4px', color: '#fff' }}>
              <Box sx={{ fontVariantNumeric: 'tabular-nums', opacity: 0.7 }}>{fmtDuration(Math.round(c.s))}</Box>
              <Box sx={{ textAlign: 'start' }}>{c.t}</Box>
            </ButtonBase>
            <ButtonBase aria-label={tx('Remove')} onClick={() => s.setCaptions(caps.filter((x) => x !== c))} sx={{ color: '#fff', borderRadius: '50%' }}>
              <CloseRounded sx={{ fontSize: 18 }} />
            </ButtonBase>
          </Box>
        ))}
      </Box>
      <Button color="error" onClick={() => s.setCaptions([])}>
        {tx('Remove captions')}
      </Button>
    </>
  );
}

/** The open tool's panel, or nothing for a tool without one. */
export function StudioPanel({ s }: { s: StudioEditState }) {
  // The small panels below read this draft directly, while the larger ones take the whole state
  // and read the draft themselves.
  const d = s.draft;
  switch (s.panel) {
    case 'clips':
      return <ClipsPanel s={s} />;
    case 'filter':
      return (
        <Box sx={{ display: 'flex', height: 86, alignItems: 'center', overflowX: 'auto' }} data-testid="studio-filters">
          {reelFilters.map((f) => (
            <FilterChip key={f.id} filter={f} selected={d.filter === f.id} onTap={() => s.setFilter(f.id)} />
          ))}
        </Box>
      );
    case 'trim':
      return <TrimPanel s={s} />;
    // A pill is lit by exact equality, so a draft speed that is not in STUDIO_SPEEDS lights none.
    case 'speed':
      return (
        <Box sx={row}>
          {STUDIO_SPEEDS.map((v) => (
            <FilterPill key={v} label={speedLabel(v)} selected={d.clipSpeed === v} onTap={() => s.setPlayback({ clipSpeed: v })} />
          ))}
        </Box>
      );
    // Each slider sends setPlayback just its own key. The sound row appears only when the draft
    // has a sound, as there is nothing to balance otherwise.
    case 'volume':
      return (
        <>
          <VolumeRow icon={<MicRounded />} label={tx('Your video')} value={d.origVolume} onChange={(origVolume) => s.setPlayback({ origVolume })} />
          {d.soundId !== '' ? <VolumeRow icon={<MusicNoteRounded />} label={tx('Sound')} value={d.soundVolume} onChange={(soundVolume) => s.setPlayback({ soundVolume })} /> : null}
        </>
      );
    case 'voice':
      return <VoicePanel s={s} />;
    // Only the label goes through translation; the emoji is put in front afterwards. The id, not
    // the label, is what the draft stores.
    case 'fx':
      return (
        <>
          <Box sx={row}>
            {VOICE_FX.map((f) => (
              <FilterPill key={f.id} label={`${f.emoji} ${tx(f.label)}`} selected={d.fx === f.id} onTap={() => s.setFx(f.id)} />
            ))}
          </Box>
          <Box sx={hint}>{tx('Changes the voice in your video')}</Box>
        </>
      );
    case 'captions':
      return <CaptionsPanel s={s} />;
    default:
      return null;
  }
}
