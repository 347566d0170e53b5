import { tx } from '../i18n/tx.ts';

/** One network a channel links to: its key in `links`, label, colour, and the address before the handle. */
export interface LinkNetwork {
  readonly key: string;
  readonly label: string;
  readonly color: string;
  readonly url: string;
  readonly prefix: string;
}

const net = (key: string, label: string, color: string, url: string, prefix: string): LinkNetwork => ({ key, label, color, url, prefix });

/** The networks in the order of the form's fields and of the logos; the first seven show at first. */
export const channelLinkNetworks: readonly LinkNetwork[] = [
  net('tiktok', 'TikTok', '#000000', 'https://www.tiktok.com/@', 'tiktok.com/@'),
  net('whatsapp', 'WhatsApp', '#25D366', 'https://wa.me/', '+'),
  net('facebook', 'Facebook', '#0866FF', 'https://www.facebook.com/', 'facebook.com/'),
  net('youtube', 'YouTube', '#FF0033', 'https://www.youtube.com/@', 'youtube.com/@'),
  net('instagram', 'Instagram', '#E1306C', 'https://www.instagram.com/', 'instagram.com/'),
  net('x', 'X', '#000000', 'https://x.com/', 'x.com/'),
  net('website', 'Website', '#FF8A24', 'https://', 'https://'),
  net('telegram', 'Telegram', '#26A5E4', 'https://t.me/', 't.me/'),
  net('linkedin', 'LinkedIn', '#0A66C2', 'https://www.linkedin.com/in/', 'linkedin.com/in/'),
  net('threads', 'Threads', '#000000', 'https://www.threads.net/@', 'threads.net/@'),
  net('snapchat', 'Snapchat', '#FFFC00', 'https://www.snapchat.com/add/', 'snapchat.com/add/'),
  net('pinterest', 'Pinterest', '#E60023', 'https://www.pinterest.com/', 'pinterest.com/'),
];

export const kFirstLinks = 7;

const PROFILE = /^(?:https?:\/\/)?(?:www\.|m\.)?[a-z.]+\.(?:com|net|me)\/(?:in\/|add\/)?@?([^/?#\s]*)/i;

/** The handle, number or address a typed or pasted value stands for. */
export function channelLinkClean(key: string, value: string): string {
  const v = value.trim();
  if (v === '') return '';
  if (key === 'whatsapp') return v.replace(/[^0-9]/g, '');
  if (key === 'website') return v.replace(/^https?:\/\//, '');
  const m = PROFILE.exec(v);
  return (m ? m[1]! : v).replace('@', '');
}

/** The outside address of a link; empty when the value cleans to nothing. */
export function channelLinkUrl(key: string, value: string): string {
  const row = channelLinkNetworks.find((n) => n.key === key);
  const v = channelLinkClean(key, value);
  return row && v !== '' ? row.url + v : '';
}

export function channelLinkPrefix(key: string): string {
  return channelLinkNetworks.find((n) => n.key === key)?.prefix ?? '';
}

export function channelLinkHint(key: string): string {
  switch (key) {
    case 'whatsapp':
      return tx('923001234567 (with country code)');
    case 'website':
      return 'myshop.pk';
    case 'facebook':
      return tx('page name, e.g. oudraperfumes');
    case 'youtube':
      return tx('channel handle, e.g. oudraperfumes');
    default:
      return tx('username, e.g. oudraperfumes');
  }
}

/** The keys of a links map whose values clean to something, in the table's order. */
export function shownLinks(links: Readonly<Record<string, string>>): string[] {
  return channelLinkNetworks.filter((n) => channelLinkClean(n.key, links[n.key] ?? '') !== '').map((n) => n.key);
}
