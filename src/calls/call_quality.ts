// How well a call's connections carry, sampled from their statistics, and the limits put on what
// each connection sends (lower ones when the user asked to use less data).
import type { AppState } from '../state/app_state.ts';

export const kStatsEveryMs = 2000;
/** The first seconds after connecting are not judged: the connection is still finding its pace. */
export const kStatsSettleMs = 6000;
const kWeakRttSecs = 1.2;
const kWeakLossPct = 12;
const kWeakJitterSecs = 0.15;
const kMinPackets = 50;

export function callLowData(app: AppState): boolean {
  return app.prefs?.getBool('callLowData') ?? false;
}

/** The audio packet counts of one peer at its previous sample. */
export interface PacketMark {
  lastLost: number;
  lastRecv: number;
}

type Report = Record<string, unknown> & { type: string; id: string };
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Judges one peer's statistics against the previous sample (which it moves on); true when weak. */
export function weakPeer(reports: Iterable<Record<string, unknown>>, mark: PacketMark): boolean {
  const all = [...reports] as Report[];
  let selected = '';
  for (const r of all) if (r.type === 'transport' && typeof r.selectedCandidatePairId === 'string' && r.selectedCandidatePairId !== '') selected = r.selectedCandidatePairId;
  let rtt = 0;
  let jitter = 0;
  let lost = 0;
  let recv = 0;
  let best = -1;
  for (const r of all) {
    if (r.type === 'candidate-pair') {
      const bytes = num(r.bytesReceived);
      const use = selected !== '' ? r.id === selected : r.state === 'succeeded' && bytes > best;
      if (use) {
        rtt = num(r.currentRoundTripTime);
        best = bytes;
      }
    } else if (r.type === 'inbound-rtp' && (r.kind ?? r.mediaType) === 'audio') {
      recv += num(r.packetsReceived);
      if (num(r.packetsLost) > 0) lost += num(r.packetsLost);
      jitter = Math.max(jitter, num(r.jitter));
    }
  }
  const newLost = Math.max(0, lost - mark.lastLost);
  const newRecv = Math.max(0, recv - mark.lastRecv);
  mark.lastLost = lost;
  mark.lastRecv = recv;
  const loss = newLost + newRecv < kMinPackets ? 0 : (newLost * 100) / (newLost + newRecv);
  return rtt > kWeakRttSecs || loss > kWeakLossPct || jitter > kWeakJitterSecs;
}

/**
 * The "weak connection" flag with hysteresis: set at the third weak sample not broken by two good
 * ones in a row, cleared at the second good sample in a row.
 */
export class WeakNet {
  weak = false;
  private weakCount = 0;
  private goodCount = 0;

  /** Counts one sample; true when the flag changed. */
  sample(weak: boolean): boolean {
    if (weak) {
      this.weakCount++;
      this.goodCount = 0;
    } else {
      this.goodCount++;
      if (this.goodCount >= 2) this.weakCount = 0;
    }
    const next = this.weak ? this.weakCount >= 1 : this.weakCount >= 3;
    if (next === this.weak) return false;
    this.weak = next;
    return true;
  }
}

/** Caps what a connection sends: bit rate, frame rate and size of video, priority of sound. */
export async function tuneSenders(pc: RTCPeerConnection, lowData: () => boolean): Promise<void> {
  try {
    for (const sender of pc.getSenders()) {
      const kind = sender.track?.kind;
      if (!kind) continue;
      const p = sender.getParameters();
      if (!p.encodings || p.encodings.length === 0) continue;
      for (const e of p.encodings) {
        if (kind === 'audio') {
          e.priority = 'high';
          e.networkPriority = 'high';
          if (lowData()) e.maxBitrate = 24_000;
        } else {
          e.maxBitrate = lowData() ? 350_000 : 1_200_000;
          e.maxFramerate = lowData() ? 15 : 24;
          if (lowData()) e.scaleResolutionDownBy = 2;
          e.priority = 'medium';
        }
      }
      if (kind === 'video') (p as RTCRtpSendParameters & { degradationPreference?: string }).degradationPreference = 'balanced';
      await sender.setParameters(p);
    }
  } catch (e) {
    console.warn('tune: ', e);
  }
}
