/*
 * Draws the offline mesh dashboard and holds the small helpers that turn service state into text.
 * Nothing is kept in local state: `useMesh` subscribes to the mesh service, and a version change
 * renders the screen again with the status, counters and chats read fresh from it. The switch
 * follows the same path; it asks the service to change and shows the returned error, if there is
 * one. Tapping a chat goes through `mesh_feature.ts`, which opens the chat screen.
 */
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import { useSyncExternalStore, type ReactNode } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { fmtClock } from '../core/formatters.ts';
import { useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { openMeshChat } from './mesh_feature.ts';
import type { MeshService } from './mesh_service.ts';

/** Rebuilds the view on every change of the mesh service. */
export function useMesh(): { app: AppState; mesh: MeshService } {
  const app = AppScope.useRead();
  const mesh = app.meshService;
  // The service is one object changed in place, so React compares its version, not the object; a
  // change that leaves the version alone does not redraw by itself. `subscribe` and `getVersion`
  // are passed without their object, so they must work without `this` being set by the caller.
  useSyncExternalStore(mesh.subscribe, mesh.getVersion, mesh.getVersion);
  return { app, mesh };
}

/**
 * The order of the checks decides the text. Both pause reasons come before `running`, so an
 * enabled service with `pause` 'saver' and peers in reach shows the battery saver line, not
 * 'Connected'. Enabled, with neither pause reason and not running, falls through to 'Starting…'.
 */
export function meshStatus(s: MeshService): string {
  if (!s.enabled) return tx('Off');
  if (s.pause === 'battery') return tx('Paused: low battery');
  if (s.pause === 'saver') return tx('Battery saver: searching every 5 min');
  if (s.running) return s.hasPeers ? tx('Connected') : tx('Searching for nearby phones');
  return tx('Starting…');
}

export function meshName(app: AppState, uid: string): string {
  // `||` and not `??`, so an empty name falls back just as an unknown user does.
  return app.userById(uid)?.name || tx('Unknown contact');
}

function lastLine(s: MeshService, uid: string): string {
  // The preview takes the last element, so it relies on `thread` putting the newest message at the
  // end. An empty thread makes the index -1, which reads as undefined and gives an empty line.
  const t = s.thread(uid);
  const last = t[t.length - 1];
  if (!last) return '';
  return last.mine ? `${tx('You')}: ${last.item.text}` : last.item.text;
}

/**
 * The test id is built from the label as passed in, which is already translated, so it changes
 * with the language.
 */
function StatusRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '6px', fontSize: 14 }}>
      <span>{label}</span>
      <Box component="b" data-testid={`mesh-${label}`}>
        {value}
      </Box>
    </Box>
  );
}

/** The offline mesh's dashboard: the switch, the radio's state, the counters and the mesh chats. */
export function MeshScreen() {
  const { app, mesh } = useMesh();
  const route = useRoute();
  const peers = mesh.threadPeers;
  // A non-empty result of `setEnabled` is the error text to show. The route is checked after the
  // wait because the user may have left the screen meanwhile, and the notice would then appear
  // over another one. The switch is bound to `mesh.enabled`, so it shows the service's value and
  // not the tap itself.
  const toggle = async (on: boolean) => {
    const err = await mesh.setEnabled(on);
    if (err && route.isOpen()) showSnack(err);
  };
  return (
    <PageFrame title={tx('Offline mesh')} screen="mesh">
      <Box sx={{ px: '16px', pt: '12px' }}>
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px', cursor: 'pointer' }}>
          <Box sx={{ flex: 1 }}>
            <Box sx={{ fontWeight: 700 }}>{tx('Send and relay messages without internet')}</Box>
            <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{tx('Uses Bluetooth and Wi-Fi Direct to pass encrypted messages between nearby Tolvi Zerun phones')}</Box>
          </Box>
          <Switch checked={mesh.enabled} onChange={(_, v) => void toggle(v)} slotProps={{ input: { 'aria-label': tx('Send and relay messages without internet') } }} />
        </Box>
        {mesh.radioKind === 'room' ? (
          <Box data-testid="mesh-simulated" sx={{ fontSize: 12.5, color: css(AppColors.accent), mb: '8px' }}>
            {tx(
              'In a browser the app cannot use Bluetooth or Wi-Fi Direct. Here, phones count as nearby when they are connected to the same server, so this shows how the offline mesh works without being offline.',
            )}
          </Box>
        ) : null}
        <AppCard>
          <StatusRow label={tx('Status')} value={meshStatus(mesh)} />
          <StatusRow label={tx('Phones connected')} value={mesh.peers.size} />
          <StatusRow label={tx('Your messages waiting')} value={mesh.waitingCount} />
          <StatusRow label={tx('Carrying for others (encrypted)')} value={mesh.carryingCount} />
          <StatusRow label={tx('Last internet sync')} value={mesh.lastSync ? fmtClock(mesh.lastSync) : tx('Not yet')} />
          {mesh.enabled && mesh.error ? <Box sx={{ fontSize: 12, color: css(AppColors.danger), mt: '4px' }}>{mesh.error}</Box> : null}
        </AppCard>
        <Box sx={{ fontSize: 12.5, color: css(AppColors.text2), mt: '12px' }}>
          {tx(
            'Messages are end-to-end encrypted. Phones that pass them along cannot read them. Delivery is not guaranteed: a message waits on phones until it meets the person, or until any phone carrying it gets internet. It expires after 3 days.',
          )}
        </Box>
        {peers.length ? (
          <Box sx={{ mt: '18px' }}>
            <Box sx={{ fontWeight: 800, mb: '6px' }}>{tx('Mesh chats')}</Box>
            <Box role="list" aria-label={tx('Mesh chats')}>
              {peers.map((uid) => {
                // A thread's uid may have no user to look up; the row then shows a plain icon and
                // the fallback text of `meshName`, and the chat can still be opened.
                const user = app.userById(uid);
                return (
                  <ButtonBase key={uid} role="listitem" onClick={() => openMeshChat(uid)} sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', py: '8px', textAlign: 'start' }}>
                    {user ? (
                      <Avatar user={user} size={44} />
                    ) : (
                      <Box sx={{ width: 44, height: 44, borderRadius: '50%', display: 'grid', placeItems: 'center', background: css(AppColors.card) }}>
                        <PersonRounded />
                      </Box>
                    )}
                    <Box sx={{ minWidth: 0, flex: 1 }}>
                      <Box sx={{ fontWeight: 700 }}>{meshName(app, uid)}</Box>
                      <Box sx={{ fontSize: 13, color: css(AppColors.text2), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{lastLine(mesh, uid)}</Box>
                    </Box>
                  </ButtonBase>
                );
              })}
            </Box>
          </Box>
        ) : null}
      </Box>
    </PageFrame>
  );
}
