/**
 * The delivery state of a message, in order: in the outbox, taken by the host, on every recipient's
 * phone, seen by every recipient. `failed` is a message the host refused.
 */
export type MsgStatus = 'sending' | 'sent' | 'delivered' | 'read' | 'failed';
