/*
 * Draws the first-run introduction, where the reader picks a language, turns the pages and leaves.
 * The pager's scroll position decides which page shows: touch scrolls it natively, the mouse
 * handlers write it, and the scroll handler derives the page index, which only drives the dots.
 * Language pills hand their code to setLanguage, while the last pill opens a fuller choice. The
 * button ends the introduction through finishOnboarding from any page.
 */
import Box from '@mui/material/Box';
import ForumRounded from '@mui/icons-material/ForumRounded';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import TravelExploreRounded from '@mui/icons-material/TravelExploreRounded';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import { useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { FilterPill } from '../core/filter_pill.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { LogoMark } from '../core/logo_mark.tsx';
import { languageOf } from '../i18n/app_language.ts';
import { L10n } from '../i18n/l10n.ts';
import { I18n, tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { offerOf } from '../state/feature.ts';
import type { AppState } from '../state/app_state.ts';
import { setLanguage } from '../state/set_language.ts';
import { finishOnboarding } from './finish_onboarding.ts';

/**
 * Icon, title and text in display order. Titles double as React keys for pages and dots, so they
 * must differ; the texts are kept in English and go through tx when drawn. The dots and the drag
 * limit follow the array's length.
 */
const pages: ReadonlyArray<readonly [ReactElement, string, string]> = [
  [<ForumRounded key="i" />, 'Chat & connect', 'Fast messaging with clients, teams and professionals.'],
  [<WorkspacePremiumOutlined key="i" />, 'Showcase your business', 'Design your own profile, gallery and listings — your way.'],
  [<TravelExploreRounded key="i" />, 'Every kind of work', 'Online or on-site — designers, developers, electricians, tailors, tutors and thousands more.'],
  [<HandshakeOutlined key="i" />, 'Hire with confidence', 'Request quotes, place orders and track every step.'],
];

/**
 * A mouse flick must pass all three limits: farther than this, faster than the next, and released
 * before the pause runs out.
 */
const SWIPE_PX = 50;
const SWIPE_PX_PER_MS = 0.5;
/**
 * Measured from the last move; without it, a hand that stopped before letting go would still count
 * with its old speed.
 */
const SWIPE_PAUSE_MS = 250;

const languages: ReadonlyArray<readonly [string, string]> = [
  ['en', 'English'],
  ['ur', 'اردو'],
  ['ru', 'Roman Urdu'],
];

/**
 * The choice of language behind the fourth pill. The language screen with the languages served
 * by packs takes its place once it is built; until then it offers the built-in languages.
 */
declare module '../state/feature.ts' {
  interface Offers {
    /** Opens the language screen, with every language the app can be shown in. */
    languageScreen: () => void;
  }
}

/** The language screen where a feature offers it; otherwise a sheet of the built-in languages. */
function openLanguagePicker(app: AppState): void {
  const screen = offerOf(app.features, 'languageScreen');
  // An offered screen replaces the sheet altogether, so the sheet's module is not loaded.
  if (screen) return screen();
  // The sheets come with their dialogs; the first screen draws neither, so they load on the tap.
  void import('../core/sheets.tsx').then(({ SheetOption, showOptionsSheet }) =>
    showOptionsSheet(
      languages.map(([code, name]) => new SheetOption(<LanguageRounded />, code === 'ur' ? name : tx(name), () => setLanguage(app, code))),
      tx('More languages'),
    ),
  );
}

/** The first-run introduction: language pills, four swipeable pages and "Continue". */
export function OnboardingScreen() {
  const app = AppScope.useOf();
  const [page, setPage] = useState(0);
  const accent = css(AppColors.accent);
  const pager = useRef<HTMLDivElement>(null);
  // A finger scrolls the pager by itself; a mouse drags it the same way here, then snaps.
  const drag = useRef<{ id: number; x: number; from: number; at: number; v: number } | null>(null);
  // The drag is kept in a ref because each move updates it and nothing drawn depends on it; state
  // would render the screen again on every move.
  const mouseDrag = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      const el = pager.current;
      if (!el || e.pointerType !== 'mouse' || e.button !== 0) return;
      // With capture, the moves and the release still arrive after the mouse leaves the pager, so
      // the drag gets its end.
      el.setPointerCapture(e.pointerId);
      drag.current = { id: e.pointerId, x: e.clientX, from: el.scrollLeft, at: e.timeStamp, v: 0 };
      // Mandatory snapping would pull the pager back to a page while the moves set scrollLeft.
      el.style.scrollSnapType = 'none';
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      const el = pager.current;
      if (!d || !el || d.id !== e.pointerId) return;
      const mx = e.clientX - d.x;
      // The offset already applied is the previous move's distance, so the speed covers the latest
      // step alone: with 30 px applied, mx at 50 and 10 ms gone, v is 2 px per ms. Math.max avoids
      // dividing by zero when two events share a timestamp.
      const prev = d.from - el.scrollLeft;
      d.v = (mx - prev) / Math.max(1, e.timeStamp - d.at);
      d.at = e.timeStamp;
      el.scrollLeft = d.from - mx;
    },
    // Also handles pointer cancel, so an interrupted drag still restores snapping and settles on a
    // page.
    onPointerUp: (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      const el = pager.current;
      if (!d || !el || d.id !== e.pointerId) return;
      drag.current = null;
      const mx = e.clientX - d.x;
      const width = Math.max(1, el.clientWidth);
      // The page the drag began on; Math.abs is needed because scrollLeft runs negative in
      // right-to-left layouts.
      const from = Math.round(Math.abs(d.from) / width);
      // Forward is towards the end of the line: left in left-to-right text, right in right-to-left.
      const dir = I18n.rtl ? 1 : -1;
      // A quick flick turns the page as a long drag does.
      const swiped = Math.abs(mx) > SWIPE_PX && Math.abs(d.v) > SWIPE_PX_PER_MS && e.timeStamp - d.at < SWIPE_PAUSE_MS;
      // A slow drag needs more than a fifth of the width: at 400 px, 90 turns the page and 70 does
      // not, unless it was a flick. Zero sends the pager back to the page it started from.
      const moved = swiped || Math.abs(mx) > width / 5 ? Math.sign(mx) : 0;
      // In left-to-right text, mx of -120 gives moved -1, and times dir -1 that is one page
      // forward; in right-to-left text +120 does the same. The clamp holds the first and last page
      // in place.
      const next = Math.min(pages.length - 1, Math.max(0, from + moved * dir));
      el.style.scrollSnapType = '';
      // The sign turns the page back into a scroll offset: page 1 at 400 px wide is 400 in
      // left-to-right text and -400 in right-to-left.
      el.scrollTo({ left: -dir * next * width, behavior: 'smooth' });
      setPage(next);
    },
  };
  // Set only when the current language has a translatorCode; the fourth pill then shows as
  // selected under that language's native name.
  const packLang = languageOf(app.lang).translatorCode ? languageOf(app.lang) : null;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: css(AppColors.bg),
        color: css(AppColors.text),
        p: 'env(safe-area-inset-top) 0 env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '16px 20px 8px' }}>
        <LogoMark size={34} />
        <Box component="h1" sx={{ m: 0, fontSize: 18, fontWeight: 800, flex: 1 }}>
          Tolvi Zerun
        </Box>
        <TranslateRounded sx={{ color: css(AppColors.text2) }} />
      </Box>
      <Box sx={{ display: 'flex', overflowX: 'auto', px: '20px', py: '6px' }}>
        {languages.map(([code, name]) => (
          <FilterPill key={code} label={code === 'ur' ? name : tx(name)} selected={app.lang === code} onTap={() => setLanguage(app, code)} />
        ))}
        <FilterPill label={packLang ? packLang.nativeName : tx('More languages')} selected={packLang !== null} onTap={() => openLanguagePicker(app)} />
      </Box>
      <Box
        {...mouseDrag}
        onPointerCancel={mouseDrag.onPointerUp}
        ref={pager}
        data-pager=""
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounding moves the dot at the halfway point: at 400 px wide, an offset of 190 is still
          // page 0 and 210 is page 1.
          const i = Math.round(Math.abs(el.scrollLeft) / Math.max(1, el.clientWidth));
          if (i !== page) setPage(i);
        }}
        sx={{
          flex: 1,
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          touchAction: 'pan-x pan-y',
          userSelect: 'none',
        }}
      >
        {pages.map(([icon, title, text]) => (
          <Box
            key={title}
            sx={{ flex: '0 0 100%', scrollSnapAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: '28px', gap: '14px' }}
          >
            <Box
              sx={{
                width: 140,
                height: 140,
                borderRadius: '50%',
                background: css(AppColors.cardElevated),
                border: `1px solid ${css(AppColors.accentEdge)}`,
                display: 'grid',
                placeItems: 'center',
                color: accent,
                '& svg': { fontSize: 64 },
              }}
            >
              {icon}
            </Box>
            <Box component="h2" sx={{ m: 0, fontSize: 26, fontWeight: 800 }}>
              {tx(title)}
            </Box>
            <Box sx={{ fontSize: 15, color: css(AppColors.text2) }}>{tx(text)}</Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: '6px', py: '14px' }}>
        {pages.map(([, title], i) => (
          <Box
            key={title}
            sx={{ height: 8, width: i === page ? 22 : 8, borderRadius: '4px', background: i === page ? accent : css(AppColors.border), transition: 'width 200ms, background-color 200ms' }}
          />
        ))}
      </Box>
      <Box sx={{ p: '0 20px 20px' }}>
        <GradientButton label={L10n.t('continue')} onTap={() => finishOnboarding(app)} />
      </Box>
    </Box>
  );
}
