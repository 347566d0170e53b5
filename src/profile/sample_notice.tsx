// What seeding put on a new professional's profile is shown to its owner only, marked as a sample,
// until the owner edits it or keeps it as their own.
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { OutlineAction } from '../core/outline_action.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { CatalogItem } from '../models/catalog_item.ts';
import type { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';
import { AppScope } from '../state/app_scope.tsx';
import { editProfile } from './profile_save.ts';

/** A small "Sample" label beside something only its owner sees until they make it theirs. */
export function SampleMark() {
  return (
    <Box
      component="span"
      data-testid="sample-mark"
      sx={{
        display: 'inline-block',
        ml: '6px',
        px: '6px',
        borderRadius: '6px',
        fontSize: 11,
        fontWeight: 800,
        lineHeight: 1.6,
        verticalAlign: 'middle',
        color: css(AppColors.text2),
        border: `1px dashed ${css(AppColors.text2)}`,
      }}
    >
      {tx('Sample')}
    </Box>
  );
}

/** Makes the seeded texts, pictures and catalogue entries the owner's own, shown to everyone; an error text, or null. */
export function keepSamples(app: AppState): Promise<string | null> {
  return editProfile(app, (u) => {
    u.sampleFields = [];
    u.samplePics = [];
    u.catalog = u.catalog.map((c) => (c.sample ? new CatalogItem(c.id, { ...c, sample: false }) : c));
  });
}

/** The owner's notice while seeded samples are on the profile, with the way to keep them. */
export function SampleNotice({ user }: { user: AppUser }) {
  const app = AppScope.useRead();
  const [busy, setBusy] = useState(false);
  if (!user.hasSamples) return null;
  const keep = async () => {
    setBusy(true);
    const err = await keepSamples(app);
    setBusy(false);
    showSnack(err ?? tx('Your profile now shows these to everyone'));
  };
  return (
    <Box role="note" data-testid="sample-notice" sx={{ m: '12px 16px 0', p: '12px 14px', borderRadius: '14px', border: `1px dashed ${css(AppColors.accent)}`, background: css(AppColors.accentTint) }}>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', fontWeight: 800 }}>
        <AutoAwesomeOutlined sx={{ fontSize: 20, color: css(AppColors.accent) }} />
        {tx('Sample material — only you can see it')}
      </Box>
      <Box sx={{ mt: '4px', fontSize: 13, color: css(AppColors.text2) }}>
        {tx('We filled in parts marked "Sample" to get you started. Customers see none of it until you edit it, or keep it as yours.')}
      </Box>
      <Box sx={{ mt: '10px' }}>
        <OutlineAction compact label={busy ? tx('Saving…') : tx('Keep it as mine')} onTap={busy ? null : () => void keep()} />
      </Box>
    </Box>
  );
}
