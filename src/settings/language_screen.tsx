/*
 * Draws the language list with its search box, and a dialog while a pack is being fetched.
 * LanguageScreenState holds the query, the scan's findings and the running download; the
 * components here only read it and call its methods. A tap goes to `choose`, whose progress comes
 * back through the state's notifications and whose error text, if there is one, ends up in a
 * snack. The scan starts when the screen mounts, and the state is disposed when it unmounts.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DoNotDisturbOnOutlined from '@mui/icons-material/DoNotDisturbOnOutlined';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { inputDeco } from '../core/input_deco.tsx';
import { navKey } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { showSnack } from '../core/show_snack.tsx';
import type { AppLanguage } from '../i18n/app_language.ts';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { LanguageScreenState } from './language_screen_state.ts';

/**
 * The dialog is open exactly while `choosing` is set. Success, failure and cancel all clear it, so
 * nothing here has to close it.
 */
function PackDialog({ s }: { s: LanguageScreenState }) {
  const c = s.choosing;
  if (!c) return null;
  // Progress is a fraction, so 0.456 shows as 46. While the model loads it is -1 and this gives
  // -100, which is why both uses below test for a negative value first and show an indeterminate
  // bar with the download text instead.
  const pct = Math.round(c.progress * 100);
  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 1300, display: 'grid', placeItems: 'center', background: 'rgba(0,0,0,0.5)' }}>
      <Box role="dialog" aria-label={c.lang.nativeName} sx={{ width: 'min(360px, 90vw)', borderRadius: '18px', p: '20px', background: css(AppColors.bg2), color: css(AppColors.text) }}>
        <Box sx={{ fontWeight: 800, fontSize: 18, mb: '14px' }}>{c.lang.nativeName}</Box>
        <LinearProgress {...(c.progress < 0 ? {} : { variant: 'determinate' as const, value: pct })} />
        <Box sx={{ mt: '12px', fontSize: 12, color: css(AppColors.text2) }}>{c.progress < 0 ? tx('Downloading language (about 30 MB)…') : tx('Translating the app… {a}%', { a: pct })}</Box>
        <Box sx={{ textAlign: 'end', mt: '10px' }}>
          <Button onClick={() => s.cancel()} sx={{ color: css(AppColors.accent) }}>
            {L10n.t('cancel')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

function LanguageRow({ lang, active, hasPack, available, onTap }: { lang: AppLanguage; active: boolean; hasPack: boolean; available: boolean; onTap: () => void }) {
  // A language without a translator code needs no pack, so its row gets no download icon. The
  // icons are decided in order: the tick for the active language, nothing for a built-in or
  // fetched one, then the download sign, and last the sign for one the device cannot have.
  const builtIn = !lang.translatorCode;
  // The active row has no click handler, so the current language is not applied again. An
  // unavailable row stays clickable on purpose: `choose` then answers with the reason, which the
  // screen shows.
  return (
    <ButtonBase
      role="option"
      aria-selected={active}
      onClick={active ? undefined : onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', px: '16px', py: '10px', textAlign: 'start', justifyContent: 'flex-start' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box dir={lang.rtl ? 'rtl' : 'ltr'} sx={{ fontWeight: 600, textAlign: 'start', color: available ? undefined : css(AppColors.text2) }}>
          {lang.nativeName}
        </Box>
        {lang.englishName !== lang.nativeName ? <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{lang.englishName}</Box> : null}
        {available ? null : <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{tx('Not available on this device')}</Box>}
      </Box>
      {active ? (
        <CheckCircleRounded sx={{ color: css(AppColors.accent) }} />
      ) : builtIn || hasPack ? null : available ? (
        <DownloadRounded sx={{ fontSize: 20, color: css(AppColors.text2) }} />
      ) : (
        <DoNotDisturbOnOutlined sx={{ fontSize: 20, color: css(AppColors.text2) }} />
      )}
    </ButtonBase>
  );
}

/** Picks the interface language; languages that are not built in are translated on the device first. */
export function LanguageScreen() {
  const app = AppScope.useOf();
  // The initializer function makes one state object per mount. Calling the constructor outside it
  // would build a new object on every render.
  const [s] = useState(() => new LanguageScreenState(app));
  // The state changes its own fields in place, which React cannot see. The version is read only to
  // trigger a render after a notification, so its value is not used.
  useSyncExternalStore(s.subscribe, s.getVersion);
  // The scan awaits one language after another and may outlast the screen. Disposing the state
  // makes a late scan or build drop its result instead of applying it.
  useEffect(() => {
    void s.scan();
    return () => s.dispose();
  }, [s]);
  // `choose` answers null both on success and after a cancel, so neither shows a snack.
  const choose = async (l: AppLanguage) => {
    const err = await s.choose(l);
    if (err) showSnack(err);
  };
  // `shown` filters afresh at each read, and `canHave` splits it into the two groups. Until the
  // scan ends `unavailable` is normally empty, so the languages start in the first group and some
  // may move below the heading afterwards; `aria-busy` marks that time.
  return (
    <PageFrame title={L10n.t('language')} screen="language">
      <Box sx={{ px: '16px', py: '8px' }}>
        <TextField {...inputDeco(tx('Search'), { icon: <SearchRounded />, htmlInput: { 'aria-label': tx('Search') } })} value={s.query} onChange={(e) => s.setQuery(e.target.value)} />
      </Box>
      <Box role="listbox" aria-label={L10n.t('language')} aria-busy={!s.scanned}>
        {/* What this device can have comes first; the rest follows under a heading that says why. */}
        {s.shown
          .filter((l) => s.canHave(l))
          .map((l) => (
            <LanguageRow key={l.code} lang={l} active={l.code === app.lang} hasPack={s.packs.has(l.code)} available onTap={() => void choose(l)} />
          ))}
        {s.shown.some((l) => !s.canHave(l)) ? (
          <Box role="group" aria-label={tx('Not available on this device')}>
            <Box aria-hidden sx={{ px: '16px', pt: '18px', pb: '4px', fontSize: 12.5, fontWeight: 800, color: css(AppColors.text2) }}>
              {tx('Not available on this device')}
            </Box>
            {s.shown
              .filter((l) => !s.canHave(l))
              .map((l) => (
                <LanguageRow key={l.code} lang={l} active={l.code === app.lang} hasPack={false} available={false} onTap={() => void choose(l)} />
              ))}
          </Box>
        ) : null}
      </Box>
      <PackDialog s={s} />
    </PageFrame>
  );
}

/** Opens the language screen as a page of its own. */
export function openLanguagePicker(): void {
  void navKey.push(<LanguageScreen />);
}
