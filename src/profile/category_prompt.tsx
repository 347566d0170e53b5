import WorkRounded from '@mui/icons-material/WorkRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppColors, css } from '../core/app_colors.ts';
import { DialogFrame } from '../core/dialogs.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import { findCategory } from '../models/categories.ts';
import { CategoryItem } from '../models/category_item.ts';
import type { WorkMode } from '../models/work_mode.ts';
import { doc, serverTimestamp, setDoc } from '../platform/cloud/cloud.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import type { AppState } from '../state/app_state.ts';
import { categoryNameFits, categorySlug } from '../../protocol/category_slug.ts';
import { pickCategory } from './category_picker_screen.tsx';
import { editProfile } from './profile_save.ts';
import { promptRun } from './prompt_run.ts';

export const kCatOpensKey = 'zq_cat_opens';
export const kAskEvery = 11;

const run = promptRun;

/** For tests: a fresh run of the app. */
export function _resetPromptRun(): void {
  run.asked = false;
  run.setupJustFinished = false;
}

function PromptDialog() {
  const route = useRoute();
  return (
    <DialogFrame
      title={tx('Choose your work')}
      actions={
        <>
          <Button onClick={() => route.pop(false)} sx={{ color: css(AppColors.text2) }}>
            {tx('Skip')}
          </Button>
          <Button variant="contained" onClick={() => route.pop(true)} sx={{ background: css(AppColors.accent), color: '#000', fontWeight: 800 }}>
            {tx('Choose')}
          </Button>
        </>
      }
    >
      <WorkRounded sx={{ fontSize: 34, color: css(AppColors.accent) }} />
      <Box sx={{ fontSize: 14.5, color: css(AppColors.text2) }}>{tx('Tell people what you do — choose your category so the right people can find you.')}</Box>
    </DialogFrame>
  );
}

/**
 * Now and then asks a user without a work category to choose one: on the first counted start
 * after the setup and then on every eleventh. Runs once per run of the app.
 */
export async function maybeAskCategory(app: AppState, isShown: () => boolean, prefs?: Prefs): Promise<void> {
  if (run.asked) return;
  run.asked = true;
  if (!app.me || app.me.category.trim() !== '') return;
  const p = prefs ?? (await Prefs.getInstance());
  if (run.setupJustFinished) {
    await p.setInt(kCatOpensKey, 0);
    return;
  }
  const n = p.getInt(kCatOpensKey) ?? 0;
  await p.setInt(kCatOpensKey, n + 1);
  if (n % kAskEvery !== 0 || !isShown()) return;
  const yes = await navKey.push<boolean>(<PromptDialog />, { kind: 'dialog' });
  if (yes !== true || !isShown()) return;
  const c = await pickCategory(app);
  if (!c || !app.me) return;
  const err = await editProfile(app, (u) => {
    u.category = c.name;
    u.workMode = c.mode;
  });
  if (err) console.warn('category prompt: ', err);
}

/**
 * Adds a work category that is not in the list, for everyone: under the slug of its name, which
 * the host checks. An existing category of that name is given back instead; a name of the wrong
 * length gives nothing. A refused write still gives the category to the caller.
 */
export async function addCustomCategory(app: AppState, name: string, mode: WorkMode): Promise<CategoryItem | null> {
  const t = name.trim();
  if (!categoryNameFits(t)) return null;
  const known = findCategory(t, app.customCategories);
  if (known) return known;
  const slug = categorySlug(t);
  await setDoc(doc(app.col('categories'), slug), { name: t, mode, aliases: [], createdBy: app.uid, createdAt: serverTimestamp() }).catch((e: unknown) => console.warn('add category: ', e));
  return CategoryItem.fromDoc({ id: slug, data: () => ({ name: t, mode }) });
}
