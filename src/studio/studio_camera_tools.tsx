// The studio camera's tool column, its filter chips, and the timer and green-screen sheets.
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import FaceRetouchingNaturalRounded from '@mui/icons-material/FaceRetouchingNaturalRounded';
import FlashOffRounded from '@mui/icons-material/FlashOffRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import FlipCameraIosRounded from '@mui/icons-material/FlipCameraIosRounded';
import GridOnRounded from '@mui/icons-material/GridOnRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import ViewAgendaRounded from '@mui/icons-material/ViewAgendaRounded';
import ViewColumnRounded from '@mui/icons-material/ViewColumnRounded';
import WallpaperRounded from '@mui/icons-material/WallpaperRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Slider from '@mui/material/Slider';
import { useState, type ReactNode } from 'react';
import { GradientButton } from '../core/gradient_button.tsx';
import { useRoute } from '../core/navigator.tsx';
import { SheetOption, showModalBottomSheet, showOptionsSheet } from '../core/sheets.tsx';
import { tx } from '../i18n/tx.ts';
import { pickFile } from '../platform/pickers/pickers.ts';
import type { AppState } from '../state/app_state.ts';
import { lookFilterCss, ReelLookDefs, type ReelFilter } from '../reels/reels_api.ts';
import { videoMime } from '../platform/reel_render/reel_render.ts';
import { nextSpeed } from './studio_camera_defs.ts';
import type { StudioCameraState } from './studio_camera_state.ts';
import { fitPhoto } from './studio_photos.ts';

const ORANGE = '#FF8A24';
const GRADIENT = 'linear-gradient(135deg, #FFB36B, #FF8A24 55%, #F56B13)';

/**
 * One button of the column: a round icon with its label beneath. The label is both the visible
 * text and the accessible name, so a label that changes with the state, such as the speed, reaches
 * screen readers too. `active` drives the gradient and `aria-pressed` together.
 */
export function StudioTool({ icon, label, onTap, active = false }: { icon: ReactNode; label: string; onTap: () => void; active?: boolean }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-pressed={active}
      // One width for every tool, so the circles stand in one column whatever their labels' lengths.
      sx={{ width: 64, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '3px', color: '#fff', fontSize: 11, fontWeight: 700, lineHeight: 1.2, textAlign: 'center' }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          background: active ? GRADIENT : '#00000073',
          color: active ? '#000' : '#fff',
          '& svg': { fontSize: 22 },
        }}
      >
        {icon}
      </Box>
      {label}
    </ButtonBase>
  );
}

/**
 * The taps the column can't settle by changing the camera's state itself. Whoever shows the column
 * supplies them, while the other tools call the state directly.
 */
export interface ToolActions {
  timer(): void;
  greenScreen(): void;
  templates(): void;
}

/** The tools of the column, top to bottom, as far as the camera's state lets each show. */
export function studioTools(s: StudioCameraState, a: ToolActions): ReactNode[] {
  // A duet takes speed, green screen and templates out of the column and lets the layout switch
  // in.
  const duet = s.duetReel !== null;
  const out: ReactNode[] = [];
  // Appends in call order, so the order of the calls below is the order on screen. The tool
  // element is built before `when` is looked at, so its props must evaluate in any state, even
  // when the tool is not shown. The fixed key lets React match each tool as its neighbours come
  // and go.
  const add = (key: string, when: boolean, tool: ReactNode) => when && out.push(<Box key={key}>{tool}</Box>);
  add('flip', s.cameras.length > 1, <StudioTool icon={<FlipCameraIosRounded />} label={tx('Flip')} onTap={() => s.flip()} />);
  // Lit while the strip is open and also while a filter is chosen, so closing the strip leaves a
  // sign that one is on. The tap opens or closes the strip and doesn't touch the filter.
  add('filters', true, <StudioTool icon={<AutoAwesomeRounded />} label={tx('Filters')} active={s.filterStrip || s.filter !== 'none'} onTap={() => s.set('filterStrip', !s.filterStrip)} />);
  // At speed 1 the button reads as a plain word and is unlit; at 0.5 it reads "0.5x" and is lit. A
  // tap hands the present speed to nextSpeed and sets what comes back.
  add('speed', !duet, <StudioTool icon={<SpeedRounded />} label={s.speed === 1 ? tx('Speed') : `${s.speed.toFixed(1)}x`} active={s.speed !== 1} onTap={() => s.setSpeed(nextSpeed(s.speed))} />);
  // Beauty is itself a value of `filter`, not a separate switch, so while it is on the Filters
  // tool above is lit as well.
  add('beauty', true, <StudioTool icon={<FaceRetouchingNaturalRounded />} label={tx('Beauty')} active={s.filter === 'beauty'} onTap={() => s.toggleBeauty()} />);
  add('timer', true, <StudioTool icon={<TimerRounded />} label={tx('Timer')} active={s.stopPoint > 0} onTap={a.timer} />);
  add('grid', true, <StudioTool icon={<GridOnRounded />} label={tx('Grid')} active={s.grid} onTap={() => s.set('grid', !s.grid)} />);
  // Swaps between side by side ('lr') and stacked ('tb'), with the icon showing the present
  // layout. It is hidden while recording, so the layout can't be switched from here in the middle
  // of a take.
  add(
    'layout',
    duet && !s.recording,
    <StudioTool icon={s.layout === 'lr' ? <ViewColumnRounded /> : <ViewAgendaRounded />} label={tx('Layout')} active onTap={() => s.set('layout', s.layout === 'lr' ? 'tb' : 'lr')} />,
  );
  // One button with three states: an hourglass during an upload, "Remove BG" once a background is
  // set, and "Green screen" otherwise.
  add(
    'green',
    !duet && !s.recording,
    <StudioTool
      icon={s.backgroundUploading ? <HourglassTopRounded /> : <WallpaperRounded />}
      label={s.background !== '' ? tx('Remove BG') : tx('Green screen')}
      active={s.background !== ''}
      onTap={() => {
        // This check comes first, so a tap during an upload neither clears a background nor opens
        // the sheet for a second one.
        if (s.backgroundUploading) return;
        if (s.background !== '') s.clearBackground();
        else a.greenScreen();
      }}
    />,
  );
  // Needs one condition more than the green screen: no stitched reel may be set either.
  add('templates', !duet && s.stitched === null && !s.recording, <StudioTool icon={<DashboardRounded />} label={tx('Templates')} onTap={a.templates} />);
  add('flash', s.controller !== null, <StudioTool icon={s.flash ? <FlashOnRounded /> : <FlashOffRounded />} label={tx('Flash')} active={s.flash} onTap={() => s.toggleFlash()} />);
  return out;
}

/** A look shown on a fixed colourful sample, so every chip compares the same picture. */
export function FilterChip({ filter, selected, onTap }: { filter: ReelFilter; selected: boolean; onTap: () => void }) {
  // ReelLookDefs and lookFilterCss must be given the same id, as both belong to one look. The
  // border counts inside the 56 px circle, so going from 1.5 px to 3 px on selection doesn't move
  // the neighbouring chips.
  return (
    <ButtonBase onClick={onTap} aria-pressed={selected} sx={{ mx: '5px', display: 'flex', flexDirection: 'column', gap: '4px', flexShrink: 0 }}>
      <ReelLookDefs id={filter.id} />
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          background: 'linear-gradient(135deg, #6FB1FC, #FFB36B, #4CAF50)',
          filter: lookFilterCss(filter.id),
          border: selected ? `3px solid ${ORANGE}` : '1.5px solid #FFFFFF61',
          boxSizing: 'border-box',
        }}
      />
      <Box sx={{ fontSize: 11, fontWeight: 600, color: selected ? ORANGE : '#fff' }}>{tx(filter.label)}</Box>
    </ButtonBase>
  );
}

/**
 * Holds the countdown `c` and the stop point `p` as local choices. They leave the sheet only
 * through the button, which pops them as the route's result, so closing it another way changes
 * nothing on the camera.
 */
function TimerSheet({ c0, el, p0, max }: { c0: number; el: number; p0: number; max: number }) {
  const route = useRoute();
  const [c, setC] = useState(c0);
  const [p, setP] = useState(p0);
  // The earliest stop offered is one second past `el`, capped so that the slider's minimum can't
  // exceed its maximum. With el 4 and max 60 it is 5; with el 15 and max 15 it is 15, not 16.
  const lo = Math.min(el + 1, max);
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px', color: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontWeight: 700 }}>
        {tx('Timer')}
        {[3, 10].map((n) => (
          <Chip key={n} label={`${n}s`} onClick={() => setC(n)} sx={{ color: c === n ? '#000' : '#fff', background: c === n ? ORANGE : '#FFFFFF22' }} />
        ))}
      </Box>
      <Box>{tx('Stop recording at {a}s', { a: String(p) })}</Box>
      <Slider min={lo} max={max} step={1} value={Math.min(Math.max(p, lo), max)} onChange={(_, v) => setP(Math.round(v))} sx={{ color: ORANGE }} />
      <GradientButton label={tx('Start countdown')} icon={<TimerRounded />} onTap={() => route.pop({ c, p })} />
    </Box>
  );
}

export async function timerSheet(s: StudioCameraState): Promise<void> {
  // The proposal is read once, as the sheet opens, and seeds the sheet's own state.
  const { c, el, p } = s.timerProposal();
  const got = await showModalBottomSheet<{ c: number; p: number }>(<TimerSheet c0={c} el={el} p0={p} max={s.maxLength} />, { backgroundColor: 0xff1a1a1a });
  // Without a result there is nothing to confirm. `shown` is asked again because the camera may
  // have gone away while the sheet was open.
  if (got && s.shown) await s.timerConfirmed(got.c, got.p);
}

/**
 * The background goes behind the person where the camera sees a green backdrop: the host keys
 * out green, as no person segmentation can run here.
 */
export function greenScreenSheet(app: AppState, s: StudioCameraState): void {
  {
    // Both options share this path; `photo` picks the accepted files, the treatment of the bytes
    // and the MIME type.
    const run = async (photo: boolean) => {
      const picked = await pickFile({ accept: photo ? 'image/*' : 'video/*' });
      // Leaves before backgroundStarted, so a cancelled pick never puts the camera into its
      // uploading state.
      if (!picked || !s.shown) return;
      // From here on backgroundDone has to be reached, whatever happens. That is why reading,
      // fitting and uploading all sit inside the try.
      s.backgroundStarted();
      let ref: string | null = null;
      try {
        // A photo goes through fitPhoto, and it is that result which is uploaded as JPEG, whatever
        // type was picked. A video is sent as it was read, with a type derived from its file name.
        const bytes = photo ? await fitPhoto(await picked.bytes(), 1440, 4096) : await picked.bytes();
        ref = await app.mediaStore.files.uploadFile(bytes, photo ? 'image/jpeg' : videoMime(picked.name), { name: 'background' });
      } catch {
        // A failed read, fit or upload is reported in one way: a null reference passed to
        // backgroundDone.
        ref = null;
      }
      s.backgroundDone(ref, photo);
    };
    showOptionsSheet(
      [new SheetOption(<ImageRounded />, tx('Photo background'), () => void run(true)), new SheetOption(<VideocamRounded />, tx('Video background'), () => void run(false))],
      tx('Green screen'),
      {
        subtitle: `${tx('You stay in front, your photo or video goes behind you. It is added after recording (takes a little time).')} ${tx('Stand before a plain green backdrop: the green is what gets replaced.')}`,
      },
    );
  }
}
