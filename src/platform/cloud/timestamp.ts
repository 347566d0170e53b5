// The value class is shared with the host, which resolves server timestamps; the port re-exports it.
export { Timestamp } from '../../../protocol/timestamp.ts';
