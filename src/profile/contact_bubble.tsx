import type { DataMap } from '../models/decode.ts';
import { ProfileShareCard } from './profile_share.tsx';
import { linesOfData } from './share_lines.ts';

const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** A received shared profile: the card from what the message carries, the record when it is known. */
export function ContactBubble({ data }: { data: DataMap }) {
  return <ProfileShareCard uid={str(data.uid)} name={str(data.name)} business={str(data.business)} username={str(data.username)} lines={linesOfData(data.lines)} width={260} />;
}
