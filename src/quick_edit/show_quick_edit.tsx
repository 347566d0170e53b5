import Box from '@mui/material/Box';
import { useReducer, useState, type ReactElement, type ReactNode } from 'react';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { CloseButton } from '../core/nav_buttons.tsx';
import { navKey, useRoute, type AppNavigator } from '../core/navigator.tsx';
import { SheetHandle, showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';

export interface QuickEditOptions {
  doneMessage?: string;
  /** Resolves with nothing on success or with the error text to show. */
  onSave?: () => Promise<string | null | undefined | void>;
  saveLabel?: string;
  nav?: AppNavigator;
}

/** The body receives a redraw function: state kept in the caller's variables shows after calling it. */
export type QuickEditBody = (redraw: () => void) => ReactNode;

function QuickEditSheet({ body, icon, title, options }: { body: QuickEditBody; icon: ReactElement; title: string; options: QuickEditOptions }) {
  const route = useRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    if (!options.onSave) return;
    setSaving(true);
    const err = await options.onSave();
    if (!route.isOpen()) return;
    setSaving(false);
    if (typeof err === 'string') {
      showSnack(err);
      return;
    }
    route.pop(undefined);
    showSnack(options.doneMessage ?? tx('Saved'));
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '88vh' }}>
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', pt: '10px' }}>
        <Box sx={{ width: 32, height: 32, borderRadius: '50%', background: brandGradient, display: 'grid', placeItems: 'center', color: '#fff', '& svg': { fontSize: 17 } }}>{icon}</Box>
        <Box component="h2" sx={{ m: 0, marginInlineStart: '10px', flex: 1, fontSize: 18, fontWeight: 800 }}>
          {title}
        </Box>
        <CloseButton onClick={() => route.pop(undefined)} />
      </Box>
      <Box sx={{ overflowY: 'auto', px: '16px', flex: 1, color: css(AppColors.text) }}>{body(redraw)}</Box>
      {options.onSave ? (
        <Box sx={{ p: '16px', pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
          <GradientButton label={options.saveLabel ?? L10n.t('save')} busy={saving} onTap={() => void save()} />
        </Box>
      ) : (
        <Box sx={{ height: 16 }} />
      )}
    </Box>
  );
}

/**
 * The small form sheet of every feature. With `onSave`, its button saves: an error text keeps the
 * sheet open and shows the text; success closes it and shows `doneMessage` or "Saved".
 */
export async function showQuickEdit(body: QuickEditBody, icon: ReactElement, title: string, options: QuickEditOptions = {}): Promise<void> {
  await showModalBottomSheet(<QuickEditSheet body={body} icon={icon} title={title} options={options} />, {
    isScrollControlled: true,
    nav: options.nav ?? navKey,
  });
}
