// What the user chooses about the chat list's filters: the "All" options sheet, the overlay with
// every filter at once, and the switch card of the Unknown view.
import SelectAllRounded from '@mui/icons-material/SelectAllRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import type { ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { FilterPill } from '../core/filter_pill.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import { doc, setDoc } from '../platform/cloud/cloud.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { chatNeighbours } from './chat_neighbours.ts';
import { allPref, setAllPref, type AllPref, type ChatFilter } from './chat_list_rules.ts';

/** The filters offered; Groups only once groups can be made, since before that there are none. */
export function offeredFilters(app: Pick<AppState, 'features'>): ChatFilter[] {
  const all: ChatFilter[] = ['all', 'unread', 'unknown', 'pinned', 'groups', 'archived'];
  return chatNeighbours(app).createGroupScreen ? all : all.filter((f) => f !== 'groups');
}

export function chipLabel(f: ChatFilter): string {
  if (f === 'unknown') return tx('Unknown');
  if (f === 'groups') return tx('Groups');
  return L10n.t(f);
}

/** Turns on every switch that adds chats to All, and "Only unread" off. */
export function addEverything(app: AppState): void {
  for (const key of ['all_unknown', 'all_archived', 'all_groups', 'all_muted'] as const) setAllPref(app, key, true);
  setAllPref(app, 'all_unread', false);
}

/** Shows a change at once; the next snapshot of the private settings brings back what was stored. */
export async function setUnknownToMain(app: AppState, value: boolean): Promise<void> {
  app.unknownToMain = value;
  app.notifyListeners();
  try {
    await setDoc(doc(app.col('private'), app.uid), { unknownToMain: value }, { merge: true });
  } catch (e) {
    console.warn('[unknown to main]', e);
  }
}

function SwitchLine({ title, subtitle, checked, onChange, dense = false }: { title: string; subtitle: string; checked: boolean; onChange: (v: boolean) => void; dense?: boolean }) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: dense ? '2px' : '6px', cursor: 'pointer' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700 }}>{title}</Box>
        <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{subtitle}</Box>
      </Box>
      <Switch
        checked={checked}
        onChange={(_, v) => onChange(v)}
        slotProps={{ input: { 'aria-label': title } }}
        sx={{ '& .Mui-checked .MuiSwitch-thumb': { color: css(AppColors.accent) }, '& .Mui-checked + .MuiSwitch-track': { background: css(AppColors.accent) } }}
      />
    </Box>
  );
}

function allRows(): ReadonlyArray<{ title: string; subtitle: string; key: AllPref }> {
  return [
    { title: tx('Unknown chats'), subtitle: tx('People who are not in your contacts'), key: 'all_unknown' },
    { title: tx('Groups'), subtitle: tx('Group chats'), key: 'all_groups' },
    { title: tx('Muted chats'), subtitle: tx('Chats you muted'), key: 'all_muted' },
    { title: tx('Archived chats'), subtitle: tx('Chats you archived'), key: 'all_archived' },
    { title: tx('Only unread'), subtitle: tx('Hide chats you have already read'), key: 'all_unread' },
  ];
}

function AllOptionsSheet() {
  const app = AppScope.useOf();
  const groups = offeredFilters(app).includes('groups');
  return (
    <Box sx={{ px: '18px', pt: '16px' }} data-testid="all-options">
      <Box sx={{ fontSize: 19, fontWeight: 900, mb: '10px' }}>{tx('What should "All" show?')}</Box>
      <Button variant="outlined" startIcon={<SelectAllRounded />} onClick={() => addEverything(app)} sx={{ mb: '6px', color: css(AppColors.text), borderColor: css(AppColors.border) }}>
        {tx('Add everything')}
      </Button>
      {allRows()
        .filter((r) => groups || r.key !== 'all_groups')
        .map((r) => (
          <SwitchLine key={r.key} title={r.title} subtitle={r.subtitle} checked={allPref(app, r.key)} onChange={(v) => setAllPref(app, r.key, v)} />
        ))}
      <Box sx={{ height: 10 }} />
    </Box>
  );
}

/** Opens the "All" options sheet; it stays open until the user dismisses it. */
export function openAllOptions(): void {
  void showModalBottomSheet(<AllOptionsSheet />, { backgroundColor: AppColors.bg2, isScrollControlled: true });
}

function MoreFilters({ top, current, count, onPick }: { top: number; current: ChatFilter; count: (f: ChatFilter) => number; onPick: (f: ChatFilter) => void }) {
  const app = AppScope.useRead();
  const route = useRoute();
  return (
    <Box sx={{ position: 'fixed', inset: 0 }} role="dialog" aria-label={tx('Filters')}>
      <Box data-testid="filters-blur" onClick={() => route.pop()} sx={{ position: 'absolute', inset: 0, backdropFilter: 'blur(8px)', WebkitBackdropFilter: 'blur(8px)' }} />
      <Box style={{ top }} sx={{ position: 'absolute', left: 0, right: 0, display: 'flex', overflowX: 'auto', px: '12px' }}>
        {offeredFilters(app).map((f) => (
          <FilterPill
            key={f}
            label={chipLabel(f)}
            selected={f === current}
            count={count(f)}
            onTap={() => {
              route.pop();
              if (f !== current) onPick(f);
            }}
          />
        ))}
      </Box>
      <Box style={{ top: top + 48 }} sx={{ position: 'absolute', left: 16 }}>
        <Button
          startIcon={<TuneRounded />}
          onClick={() => {
            route.pop();
            openAllOptions();
          }}
          sx={{ color: css(AppColors.text) }}
        >
          {tx('What "All" shows')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Opens the overlay of every filter over a blurred list, its pills where the chip row stands (or
 * 110 px under the top inset while the row has no size yet).
 */
export function openMoreFilters(chipRow: HTMLElement | null, current: ChatFilter, count: (f: ChatFilter) => number, onPick: (f: ChatFilter) => void): void {
  const box = chipRow?.getBoundingClientRect();
  const top = box && box.height > 0 ? box.top : safeTop() + 110;
  // Its own blurred layer covers the barrier and takes the taps; Escape closes it as any dialog.
  void navKey.push(<MoreFilters top={top} current={current} count={count} onPick={onPick} />, { kind: 'dialog', barrierColor: 'rgba(0, 0, 0, 0.26)' });
}

function safeTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return h;
}

/** The Unknown view's card: whether people outside the contacts join the main list. */
export function UnknownSwitchCard(): ReactNode {
  const app = AppScope.useOf();
  const on = app.unknownToMain;
  return (
    <Box sx={{ mx: '16px', mb: '8px', px: '14px', py: '6px', borderRadius: '16px', border: `1px solid ${css(AppColors.border)}`, background: css(AppColors.card) }}>
      <SwitchLine
        dense
        title={tx('Messages from anyone in main chats')}
        subtitle={on ? tx('On — people not in your contacts appear in your main list and you get notified') : tx('Off — people not in your contacts stay here, without notifications')}
        checked={on}
        onChange={(v) => void setUnknownToMain(app, v)}
      />
    </Box>
  );
}
