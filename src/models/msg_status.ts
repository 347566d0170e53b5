/** The delivery state of a sent chat message, in the order it advances. */
export type MsgStatus = 'sending' | 'sent' | 'delivered' | 'read' | 'failed';
export const msgStatuses: readonly MsgStatus[] = ['sending', 'sent', 'delivered', 'read', 'failed'];
