/*
 * Draws the order button for a listing and runs the whole order from a tap: mark busy, create the
 * order, report the outcome, open the new order's page. The request made by newOrderRequest is
 * held in a ref across failed tries and replaced after a success, which separates a retry from a
 * second order.
 */
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { useEffect, useRef, useState } from 'react';
import { fmtPKR } from '../core/formatters.ts';
import { OutlineAction } from '../core/outline_action.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { ServiceListing } from '../models/service_listing.ts';
import { AppScope } from '../state/app_scope.tsx';
import { openOrder } from './order_nav.tsx';
import { createOrder, newOrderRequest } from './orders_api.ts';

/** One tap orders the chosen package (or asks for a quote) and opens the new order. */
export function QuickOrderButton({ listing, packageIndex }: { listing: ServiceListing; packageIndex: number | null }) {
  const app = AppScope.useOf();
  const [busy, setBusy] = useState(false);
  // Kept until an order is placed, so a retry after a lost answer names the same order.
  const request = useRef(newOrderRequest());
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; the flag would otherwise stay false and tap would stop
    // after its await.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // An index past the end counts as no package: with two packages, index 2 gives null, so the
  // label asks for a price and createOrder gets null instead of the stale index.
  const pkg = packageIndex !== null && packageIndex < listing.packages.length ? listing.packages[packageIndex]! : null;
  // Stays below the hooks, since React needs the same hooks to run on every render even if
  // availability changes.
  if (!listing.available) return <OutlineAction label={tx('Not taking orders right now')} icon={<ShoppingBagOutlined />} onTap={null} />;
  const label = busy ? tx('Placing order…') : pkg ? tx('Order now — {a}', { a: fmtPKR(pkg.price) }) : tx('Order — ask for price');
  const tap = async () => {
    setBusy(true);
    const r = await createOrder(app, listing, pkg ? packageIndex : null, request.current);
    // Once the button has left the screen, the answer must neither show a message nor pull the
    // user to the order page.
    if (!mounted.current) return;
    setBusy(false);
    if ('error' in r) return showSnack(r.error);
    request.current = newOrderRequest();
    showSnack(tx('Order placed! The seller will contact you.'));
    void openOrder(r.id);
  };
  return <OutlineAction label={label} icon={<ShoppingBagOutlined />} onTap={busy ? null : () => void tap()} />;
}
