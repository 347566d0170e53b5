// Opening the orders screens; their code loads on first use.
import { navKey } from '../core/navigator.tsx';

export async function openOrder(id: string): Promise<void> {
  const { OrderDetailScreen } = await import('./order_detail_screen.tsx');
  await navKey.push(<OrderDetailScreen orderId={id} />);
}

export async function openMyOrders(): Promise<void> {
  const { MyOrdersScreen } = await import('./my_orders_screen.tsx');
  await navKey.push(<MyOrdersScreen />);
}
