// What other features may use of the message client.
export { MsgSocket, type SigFrame } from './msg_socket.ts';
export { ChatStore } from './chat_store.ts';
export type { MsgSocketOwner, WebSocketCtor } from './msg_socket_owner.ts';
export type { MsgStatus } from './msg_status.ts';
export { isSendEntry, type Refusal } from './msg_cache.ts';
