/*
 * Plugs the offline mesh into the app: it builds the mesh service on the app state and adds a
 * settings row and a chat menu entry that open the mesh screens. The service gets its surroundings
 * handed in, namely a radio, secret storage, a kept directory, preferences, known user ids and a
 * cloud adapter over Firestore. Without a host URL the radio is `noRadio`. Every cloud read and
 * write in the adapter has a deadline, so a call made offline ends in an error instead of waiting
 * on.
 */
import SettingsInputAntennaRounded from '@mui/icons-material/SettingsInputAntennaRounded';
import { createElement } from 'react';
import { navKey } from '../core/navigator.tsx';
import { withDeadline } from '../core/with_deadline.ts';
import { tx } from '../i18n/tx.ts';
import type { ChatCtx } from '../chat_room/chat_room_api.ts';
import { deleteDoc, doc, FirestoreError, getDocFromServer, getDocsFromServer, limit, query, setDoc, Timestamp, where } from '../platform/cloud/cloud.ts';
import { openKeptDir } from '../platform/media_dir/media_dir.ts';
import { noRadio, roomRadio } from '../platform/mesh_radio/mesh_radio.ts';
import { secureStore } from '../platform/secure_store/secure_store.ts';
import type { AppState } from '../state/app_state.ts';
import type { Feature } from '../state/feature.ts';
import type { MeshCloud } from './mesh_bridge.ts';
import { MeshService } from './mesh_service.ts';

/**
 * Declaration merging adds the type only; the property is set when the `mesh` fill below runs, and
 * reading it earlier gives undefined.
 */
declare module '../state/app_state.ts' {
  interface AppState {
    /** The offline mesh of the signed-in user. */
    meshService: MeshService;
  }
}

/** Waits at most `ms` for the cloud; a late answer counts as no connection. */
function within<T>(ms: number, p: Promise<T>): Promise<T> {
  // The timeout takes the shape of a FirestoreError with a code other than 'permission-denied', so
  // `upload` rethrows it instead of treating it as a taken id.
  return withDeadline(p, ms, () => new FirestoreError('deadline-exceeded', 'no answer in time'));
}

function meshCloud(app: AppState): MeshCloud {
  return {
    publishKey: (uid, key) => within(20_000, setDoc(doc(app.col('users'), uid), { meshKey: key }, { merge: true })),
    readUser: async (uid) => {
      // Reads from the server, bypassing the local cache, so being offline shows as a failure and
      // not as an old or missing user.
      const snap = await within(10_000, getDocFromServer(doc(app.col('users'), uid)));
      return snap.exists() ? (snap.data() as Record<string, unknown>) : null;
    },
    fetchBridge: async (tag) => {
      const snap = await within(15_000, getDocsFromServer(query(app.col('mesh'), where('to', '==', tag), limit(100))));
      return snap.docs.map((d) => ({ id: d.id, env: (d.data() as Record<string, unknown>).env }));
    },
    upload: async (id, d) => {
      const ref = doc(app.col('mesh'), id);
      try {
        await within(15_000, setDoc(ref, { ...d, expireAt: Timestamp.fromMillis(d.exp) }));
        return 'ok';
      } catch (e) {
        if (!(e instanceof FirestoreError) || e.code !== 'permission-denied') throw e;
        // Another phone uploaded one under this id first: the bridge refuses a second write.
        const there = await within(15_000, getDocFromServer(ref));
        // A refusal with no document under the id had another cause, so the original error goes on
        // to the caller.
        if (!there.exists()) throw e;
        return { stored: String((there.data() as Record<string, unknown>).env ?? '') };
      }
    },
    remove: (id) => within(15_000, deleteDoc(doc(app.col('mesh'), id))),
    onBack: (fn) => app.db.onReconnect(fn),
  };
}

function knownIds(app: AppState): string[] {
  const peers = app.conversations.filter((c) => !c.isGroup).map((c) => c.peerId);
  return [...(app.me?.contacts ?? []), ...peers];
}

export function openMeshScreen(): void {
  // Loaded on demand; `mesh_screen.tsx` imports this module, so a static import here would make a
  // cycle.
  void import('./mesh_screen.tsx').then((m) => navKey.push(createElement(m.MeshScreen)));
}

export function openMeshChat(uid: string): void {
  void import('./mesh_chat_screen.tsx').then((m) => navKey.push(createElement(m.MeshChatScreen, { peer: uid })));
}

/** Messages between nearby phones without the internet, sealed end to end and relayed hop by hop. */
export const meshFeature: Feature = {
  name: 'mesh',
  fills: {
    mesh: (app) => {
      app.meshService = new MeshService({
        // A browser has no radio of its own; the host's radio room stands in where it offers one.
        radio: app.app.hostUrl ? roomRadio(app.app.hostUrl, async () => (await app.auth.currentUser?.getIdToken()) ?? null) : noRadio,
        secrets: secureStore,
        files: () => openKeptDir('mesh'),
        // Passed as a function so that each call reads the app's current preferences, not those
        // from the moment the service was built.
        prefs: () => app.prefs,
        cloud: meshCloud(app),
        knownIds: () => knownIds(app),
      });
      const s = app.meshService;
      return { attach: (uid) => void s.attach(uid), detach: () => s.detach(), wipe: () => s.wipe() };
    },
    settingsRows: [
      { key: 'mesh', section: 'privacy', icon: createElement(SettingsInputAntennaRounded), text: 'Offline mesh', subtitle: 'Message nearby people without internet', open: () => openMeshScreen() },
    ],
    chatMenuEntries: [
      {
        key: 'mesh',
        order: 130,
        label: () => tx('Offline mesh message'),
        icon: createElement(SettingsInputAntennaRounded),
        // A mesh chat is addressed to a single `peerId`, so group chats do not get the entry.
        shownIn: ({ c }: ChatCtx) => !c.isGroup,
        run: ({ c }: ChatCtx) => openMeshChat(c.peerId),
      },
    ],
  },
};
