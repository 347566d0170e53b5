import { Timestamp } from '../platform/cloud/timestamp.ts';
import { type DataMap, dateOf, text } from './decode.ts';
import { type OrderStatus, orderStatusFrom } from './order_status.ts';

/** One step of an order's status history. */
export class OrderEvent {
  constructor(
    public status: OrderStatus,
    public time: Date = new Date(),
    public note = '',
    /** The uid of who made the change. */
    public by = '',
  ) {}

  static fromMap(m: DataMap): OrderEvent {
    return new OrderEvent(orderStatusFrom(m.status), dateOf(m.time), text(m.note), text(m.by));
  }

  toMap(): DataMap {
    return { status: this.status, time: Timestamp.fromDate(this.time), note: this.note, by: this.by };
  }
}
