import { isUnknown } from '../chat/chat_list_rules.ts';
import type { AppState } from '../state/app_state.ts';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { discoverPosts, homePager, PagerController } from './home_values.ts';

/** The bottom slots; 2 is the create button and is never selected. */
export const HomeSlot = { chats: 0, discover: 1, create: 2, market: 3, profile: 4 } as const;
export type HomeSlot = (typeof HomeSlot)[keyof typeof HomeSlot];

/** How long a back gesture waits for the second one that closes the app; the hint stays as long. */
export const kExitHintMs = 2000;
export const kToChatsMs = 260;

/** Unread chats shown on the chats slot: not archived, and strangers (by the chat list's own rule) only when they go to the main list. */
export function chatsBadge(app: AppState): number {
  const uid = app.uid;
  return app.conversations.filter((c) => c.visibleFor(uid) && c.unread >= 1 && !c.archived && (app.unknownToMain || !isUnknown(app, c))).length;
}

/** Orders waiting on the user as provider; none without the services feature. */
export function marketBadge(app: AppState): number {
  return (app.orders ?? []).filter((o) => o.providerId === app.uid && (o.status === 'awaitingQuote' || o.status === 'paymentPending')).length;
}

export type BackResult = 'handled' | 'hint' | 'exit';

/** The slot, the chats pager and the back rule of one home shell. */
export class HomeShellState extends ChangeNotifier {
  selected: HomeSlot = HomeSlot.chats;
  readonly pager = new PagerController();
  private lastBack: number | null = null;
  private readonly relay = () => this.notifyListeners();

  constructor() {
    super();
    homePager.set(this.pager);
    this.pager.addListener(this.relay);
    discoverPosts.addListener(this.relay);
  }

  toChats(): void {
    this.pager.animateTo(0, kToChatsMs);
  }

  tapSlot(slot: HomeSlot): void {
    if (slot === HomeSlot.create) return;
    if (slot === HomeSlot.chats && this.selected === HomeSlot.chats && this.pager.page !== 0) this.toChats();
    this.selected = slot;
    this.notifyListeners();
  }

  /** A back gesture: another slot goes to chats, another page to the list, then one hint, then exit. */
  back(now: number = Date.now()): BackResult {
    if (this.selected !== HomeSlot.chats) {
      this.selected = HomeSlot.chats;
      this.notifyListeners();
      return 'handled';
    }
    if (this.pager.page !== 0) {
      this.toChats();
      return 'handled';
    }
    if (this.lastBack === null || now - this.lastBack >= kExitHintMs) {
      this.lastBack = now;
      return 'hint';
    }
    return 'exit';
  }

  override dispose(): void {
    discoverPosts.removeListener(this.relay);
    if (homePager.current === this.pager) homePager.set(null);
    this.pager.dispose();
    super.dispose();
  }
}

/** From an action's point to the bottom of its label: the box starts 34 above, a 60 circle, 6 of gap, two lines of 15. */
export const kFanLabelBelow = 62;
/** Half the bottom bar's height: the bar spans 33 on either side of the fan's centre. */
const kBarHalf = 33;

/**
 * Where the create fan puts its centre, radius and five actions for a screen size and bottom
 * inset. On phones the arc's outer labels would reach down into the bottom bar, so the actions
 * are lifted together just as far as keeps every label above the bar.
 */
export function fanGeometry(width: number, height: number, bottomInset: number) {
  const cx = width / 2;
  const cy = height - bottomInset - kBarHalf;
  const r = Math.min(170, width / 2 - 52);
  const arc = [168, 128, 90, 52, 12].map((deg) => {
    const t = (deg * Math.PI) / 180;
    return { x: cx + r * Math.cos(t), y: cy - 1.05 * r * Math.sin(t) - 18 };
  });
  const lowest = Math.max(...arc.map((p) => p.y));
  const lift = Math.max(0, lowest + kFanLabelBelow - (cy - kBarHalf));
  const points = arc.map((p) => ({ x: p.x, y: p.y - lift }));
  return { cx, cy, r, points };
}
