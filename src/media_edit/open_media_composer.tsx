import { navKey } from '../core/navigator.tsx';
import type { AppState } from '../state/app_state.ts';
import type { PreparedMedia } from './media_edit_api.ts';

/** The media composer over picked files: the prepared items after send, or null when left. */
export async function openMediaComposer(_app: AppState, files: readonly File[], toName: string): Promise<PreparedMedia[] | null> {
  if (files.length === 0) return null;
  const { MediaComposer } = await import('./media_composer.tsx');
  const r = await navKey.push<PreparedMedia[] | null>(<MediaComposer files={files} toName={toName} />, { background: '#000' });
  return Array.isArray(r) ? r : null;
}
