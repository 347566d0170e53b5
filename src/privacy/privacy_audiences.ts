// The visibility modes, the audiences and the fields they govern, and the texts rows show for them.
import type { AppUser } from '../models/app_user.ts';
import { tx } from '../i18n/tx.ts';

export interface VisibilityMode {
  value: string;
  icon: string;
  label: string;
  description: string;
}

export const kVisibilityModes: readonly VisibilityMode[] = [
  { value: 'public', icon: 'public', label: 'Public', description: 'Anyone can find you in search and see your profile.' },
  {
    value: 'contacts',
    icon: 'contact_phone',
    label: 'Contacts only',
    description: 'Hidden from search. Only people who know your phone number, and your contacts, can see and message you.',
  },
  {
    value: 'private',
    icon: 'lock',
    label: 'Private',
    description: 'Hidden from search and phone number. Only someone who types your full username can find you — they can only send a request, not message you. Requests appear in Unknown chats.',
  },
];

function modeOf(value: string): VisibilityMode {
  return kVisibilityModes.find((m) => m.value === value) ?? kVisibilityModes[0]!;
}

export function visibilityLabel(value: string): string {
  return tx(modeOf(value).label);
}

export function visibilityIcon(value: string): string {
  return modeOf(value).icon;
}

export const kAudiences = [
  { value: 'everyone', icon: 'public', label: 'Everyone' },
  { value: 'contacts', icon: 'contacts', label: 'My contacts' },
  { value: 'selected', icon: 'how_to_reg', label: 'Only people I choose' },
  { value: 'nobody', icon: 'visibility_off', label: 'Nobody' },
] as const;

export interface PrivacyField {
  key: string;
  icon: string;
  label: string;
  question?: string;
}

export const kProfileFields: readonly PrivacyField[] = [
  { key: 'photo', icon: 'account_circle', label: 'Profile photo' },
  { key: 'name', icon: 'badge', label: 'Name' },
  { key: 'about', icon: 'notes', label: 'About & headline' },
  { key: 'lastSeen', icon: 'schedule', label: 'Last seen & online' },
];

export const kCallFields: readonly PrivacyField[] = [
  { key: 'callAudio', icon: 'call', label: 'Voice calls', question: 'Who can call me?' },
  { key: 'callVideo', icon: 'videocam', label: 'Video calls', question: 'Who can video call me?' },
];

/** The stored audience of a field; a missing or unknown one is "everyone". */
export function audienceOf(user: AppUser, field: string): string {
  const a = user.privacy[field];
  return kAudiences.some((x) => x.value === a) ? a! : 'everyone';
}

/** What a row shows under a field: the number of chosen people, or the audience's label. */
export function audienceText(user: AppUser, field: string, isCall = false): string {
  const a = audienceOf(user, field);
  if (a === 'selected') return tx('{a} people', { a: user.privacySel[field]?.length ?? 0 });
  if (a === 'nobody' && isCall) return tx('Calls off');
  return tx(kAudiences.find((x) => x.value === a)!.label);
}

/**
 * The rows of the people chooser: the known contacts in contact order, then anyone chosen earlier
 * who is no longer among them, so such a person can still be unticked.
 */
export function chooserRows(contacts: readonly AppUser[], chosen: readonly string[], userById: (id: string) => AppUser | null): Array<{ id: string; user: AppUser | null; contact: boolean }> {
  const rows = contacts.map((u) => ({ id: u.id, user: u as AppUser | null, contact: true }));
  const seen = new Set(rows.map((r) => r.id));
  for (const id of chosen) {
    if (seen.has(id)) continue;
    seen.add(id);
    rows.push({ id, user: userById(id), contact: false });
  }
  return rows;
}
