// Opening the orders screens; their code loads on first use.
import { navKey } from '../core/navigator.tsx';
import { openRecordPage, pageAddress, type RecordPage } from '../state/record_pages.ts';

/** An order's page, at its address "/order/<id>". */
export async function orderPage(id: string): Promise<RecordPage> {
  const { OrderDetailScreen } = await import('./order_detail_screen.tsx');
  return { element: <OrderDetailScreen orderId={id} /> };
}

export async function openOrder(id: string): Promise<void> {
  await openRecordPage(await orderPage(id), pageAddress('order', id));
}

export async function openMyOrders(): Promise<void> {
  const { MyOrdersScreen } = await import('./my_orders_screen.tsx');
  await navKey.push(<MyOrdersScreen />);
}
