/*
 * Represents an order of a service or of shop products and decodes it from its stored document.
 * `fromDoc` checks the package by hand, sends events and cart lines through their own `fromMap`,
 * and hands the values to the constructor. The constructor fills gaps on its own as well, so code
 * can start a new order from little more than an id. The fields are mutable and no method here
 * guards a change of status or amount.
 */
import { CartLine } from './cart_line.ts';
import { DecodeError, type DocLike, dateOf, docData, flag, int, isMap, records, text, textMap } from './decode.ts';
import { OrderEvent } from './order_event.ts';
import { type OrderStatus, orderStatusFrom } from './order_status.ts';
import { ServicePackage } from './service_package.ts';

/**
 * Just `id` is required; an order built from it alone is an unpaid draft of kind `service` with
 * zero amounts.
 */
export interface ServiceOrderInit {
  id: string;
  serviceId?: string;
  serviceTitle?: string;
  customerId?: string;
  providerId?: string;
  package?: ServicePackage | null;
  requirements?: string;
  createdAt?: Date;
  price?: number;
  fee?: number;
  status?: OrderStatus;
  events?: OrderEvent[];
  paymentMethod?: string;
  paid?: boolean;
  deadline?: Date | null;
  kind?: string;
  items?: CartLine[];
  shipping?: Record<string, string>;
  subtotal?: number;
  delivery?: number;
  discount?: number;
  coupon?: string;
  payInfo?: string;
}

/** An order of a service or of shop products, `zq_orders/<id>`. */
export class ServiceOrder {
  id: string;
  serviceId: string;
  serviceTitle: string;
  customerId: string;
  providerId: string;
  package: ServicePackage | null;
  requirements: string;
  createdAt: Date;
  /**
   * Amounts are decoded with `int`, which cuts fractions: 99.9 reads as 99. Price, fee, subtotal,
   * delivery and discount are stored side by side, and none is calculated from the others here.
   */
  price: number;
  fee: number;
  status: OrderStatus;
  /** Oldest first, as stored. */
  events: OrderEvent[];
  paymentMethod: string;
  paid: boolean;
  /**
   * A missing deadline has to stay null. Passing it to `dateOf`, as `createdAt` is, would read it
   * as the current moment and make the order look due.
   */
  deadline: Date | null;
  /** "service" or "product". */
  kind: string;
  items: CartLine[];
  shipping: Record<string, string>;
  subtotal: number;
  delivery: number;
  discount: number;
  coupon: string;
  payInfo: string;

  /**
   * `??` replaces null and undefined but keeps a given 0, false or empty text, which `||` would
   * overwrite.
   */
  constructor(i: ServiceOrderInit) {
    this.id = i.id;
    this.serviceId = i.serviceId ?? '';
    this.serviceTitle = i.serviceTitle ?? '';
    this.customerId = i.customerId ?? '';
    this.providerId = i.providerId ?? '';
    this.package = i.package ?? null;
    this.requirements = i.requirements ?? '';
    // Evaluated per order, so one built without a date gets the moment of its construction.
    this.createdAt = i.createdAt ?? new Date();
    this.price = i.price ?? 0;
    this.fee = i.fee ?? 0;
    this.status = i.status ?? 'draft';
    this.events = i.events ?? [];
    this.paymentMethod = i.paymentMethod ?? '';
    this.paid = i.paid ?? false;
    this.deadline = i.deadline ?? null;
    this.kind = i.kind ?? 'service';
    this.items = i.items ?? [];
    this.shipping = i.shipping ?? {};
    this.subtotal = i.subtotal ?? 0;
    this.delivery = i.delivery ?? 0;
    this.discount = i.discount ?? 0;
    this.coupon = i.coupon ?? '';
    this.payInfo = i.payInfo ?? '';
  }

  /** Throws `DecodeError` on an amount of another kind, a non-map package or a nested element that is not a map. */
  static fromDoc(doc: DocLike): ServiceOrder {
    const d = docData(doc);
    // Held as unknown so that `isMap` has to narrow it before `ServicePackage.fromMap` accepts it.
    const pkg: unknown = d.package;
    // Missing and null both mean an order without a package and decode to null. A value such as
    // `Std` is refused here; otherwise the `isMap` test below would quietly turn it into null.
    if (pkg !== undefined && pkg !== null && !isMap(pkg)) throw new DecodeError('package', pkg, 'map');
    return new ServiceOrder({
      id: doc.id,
      serviceId: text(d.serviceId),
      serviceTitle: text(d.serviceTitle),
      customerId: text(d.customerId),
      providerId: text(d.providerId),
      package: isMap(pkg) ? ServicePackage.fromMap(pkg) : null,
      requirements: text(d.requirements),
      createdAt: dateOf(d.createdAt),
      price: int('price', d.price),
      fee: int('fee', d.fee),
      status: orderStatusFrom(d.status),
      events: records('events', d.events, OrderEvent.fromMap),
      paymentMethod: text(d.paymentMethod),
      paid: flag(d.paid),
      deadline: d.deadline === undefined || d.deadline === null ? null : dateOf(d.deadline),
      kind: text(d.kind, 'service'),
      items: records('items', d.items, CartLine.fromMap),
      shipping: textMap(d.shipping),
      subtotal: int('subtotal', d.subtotal),
      delivery: int('delivery', d.delivery),
      discount: int('discount', d.discount),
      coupon: text(d.coupon),
      payInfo: text(d.payInfo),
    });
  }

  /**
   * Compares the exact text, so a stored kind other than `product`, even an unknown one, is
   * treated as not being a product order.
   */
  get isProduct(): boolean {
    return this.kind === 'product';
  }
}
