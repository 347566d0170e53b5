/** The platform's WebSocket, for clients that are not handed one (tests and Node hand their own). */
export function platformWebSocket(): typeof WebSocket {
  return WebSocket;
}
