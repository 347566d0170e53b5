/*
 * Builds two quick-edit sheets, one for the site template and one for dark or light mode, plus the
 * template icon component they share with other callers. Both sheets pass a body function to
 * showQuickEdit, and a tap changes a value and then calls the redraw handed to that body, so the
 * tiles are drawn again from the new value. They differ in when a choice takes effect. The
 * template choice waits in a local variable until the sheet saves, while the theme choice goes
 * straight to the app state and has no save step.
 */
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import DesignServicesOutlined from '@mui/icons-material/DesignServicesOutlined';
import HomeWorkOutlined from '@mui/icons-material/HomeWorkOutlined';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { createElement, type ReactNode } from 'react';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';
import { showQuickEdit } from '../quick_edit/quick_edit_api.ts';
import type { AppState } from '../state/app_state.ts';
import { editProfile } from './profile_save.ts';
import { kSiteTemplates, siteTemplateOf, suggestedSiteTemplate, type SiteTemplate } from './site_templates.ts';

const ORANGE = css(AppColors.accent);

/**
 * The shorthand keys make each entry's name equal to its imported icon's name, and a template's
 * icon string must match one of them exactly. Renaming an import here would therefore change the
 * key and break the lookup.
 */
const templateIcons: Readonly<Record<string, SvgIconComponent>> = {
  DesignServicesOutlined,
  RestaurantMenuRounded,
  ShoppingBagOutlined,
  ReceiptLongOutlined,
  WorkspacePremiumOutlined,
  SchoolOutlined,
  HomeWorkOutlined,
};

export function TemplateIcon({ t, color }: { t: SiteTemplate; color: string }) {
  // An icon name without an entry in the map falls back to DesignServicesOutlined, so an unmapped
  // template still draws an icon.
  return createElement(templateIcons[t.icon] ?? DesignServicesOutlined, { sx: { color } });
}

/** The look of a chosen or unchosen tile of both sheets. */
function choiceSx(selected: boolean) {
  // Selection shows in both the fill and the border: 2px in the accent colour when chosen, 1px in
  // the neutral border colour otherwise. Callers spread this first and add their own size and
  // layout after it.
  return {
    borderRadius: '14px',
    p: '10px',
    background: selected ? css(AppColors.accentTint) : css(AppColors.card),
    border: selected ? `2px solid ${ORANGE}` : `1px solid ${css(AppColors.border)}`,
  } as const;
}

function SiteTemplateChoice({ t, selected, suggested, onTap }: { t: SiteTemplate; selected: boolean; suggested: boolean; onTap: () => void }) {
  // The tile has a fixed size of 136 by 118, so the blurb is clamped to two lines; a longer text
  // is cut off instead of pushing the name out of place.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      aria-label={tx(t.name)}
      sx={{ ...choiceSx(selected), width: 136, height: 118, flexDirection: 'column', alignItems: 'stretch', textAlign: 'start', justifyContent: 'space-between' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <TemplateIcon t={t} color={selected ? ORANGE : css(AppColors.text2)} />
        {suggested ? <Box sx={{ px: '7px', py: '1px', borderRadius: '8px', background: brandGradient, color: '#000', fontSize: 11, fontWeight: 800 }}>{tx('For you')}</Box> : null}
      </Box>
      <Box>
        <Box sx={{ fontWeight: 800 }}>{tx(t.name)}</Box>
        <Box sx={{ fontSize: 12, color: css(AppColors.text2), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{tx(t.blurb)}</Box>
      </Box>
    </ButtonBase>
  );
}

/** The "Layout Style" sheet: the seven templates, the chosen one saved. */
export async function editLayout(app: AppState): Promise<void> {
  // Without a profile there is nothing to choose for, so no sheet opens.
  const me = app.me;
  if (!me) return;
  // A plain variable, not React state: the tiles write it, the body reads it on each redraw and
  // the save callback reads it last. It starts from the resolved template, so a tile can be marked
  // before the first tap.
  let current = siteTemplateOf(me, app.customCategories).id;
  // Worked out once from the category, because tapping tiles cannot change it. The suggested tile
  // only gets a badge; it is not selected on the user's behalf.
  const suggested = suggestedSiteTemplate(me.category, app.customCategories).id;
  const body = (redraw: () => void): ReactNode => (
    <Box role="group" aria-label={tx('Layout Style')} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', pt: '12px' }}>
      {kSiteTemplates.map((t) => (
        <SiteTemplateChoice
          key={t.id}
          t={t}
          selected={t.id === current}
          suggested={t.id === suggested}
          onTap={() => {
            // The variable has to change before the redraw, since the body compares each
            // template's id with it. Assigning it alone would leave the old tile highlighted.
            current = t.id;
            redraw();
          }}
        />
      ))}
    </Box>
  );
  // The callback reads the variable when it runs, so it stores the last tile tapped. Nothing else
  // here writes the template, and leaving without saving keeps the old one.
  await showQuickEdit(body, <DashboardRounded />, tx('Layout Style'), { onSave: () => editProfile(app, (u) => (u.siteTemplate = current)) });
}

/** The "Theme Color" sheet: dark or light, switched at once. */
export async function editTheme(app: AppState): Promise<void> {
  // The highlight comes from app.darkMode at drawing time, not from a copy, so exactly one of the
  // two tiles is marked.
  const tile = (on: boolean, label: string, icon: ReactNode, redraw: () => void) => (
    <ButtonBase
      aria-pressed={app.darkMode === on}
      onClick={() => {
        // The mode is set before the redraw so that the tile colours and the highlight are both
        // read from the new theme.
        app.setDarkMode(on);
        redraw();
      }}
      sx={{ ...choiceSx(app.darkMode === on), flex: 1, flexDirection: 'column', gap: '6px', py: '16px', '& svg': { fontSize: 28, color: ORANGE } }}
    >
      {icon}
      <Box sx={{ fontWeight: 800 }}>{label}</Box>
    </ButtonBase>
  );
  // No onSave is passed, because each tap has already applied the mode.
  await showQuickEdit(
    (redraw) => (
      <Box sx={{ display: 'flex', gap: '10px', pt: '12px' }}>
        {tile(true, tx('Dark'), <DarkModeRounded />, redraw)}
        {tile(false, tx('Light'), <LightModeRounded />, redraw)}
      </Box>
    ),
    <PaletteRounded />,
    tx('Theme Color'),
  );
}
