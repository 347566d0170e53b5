/**
 * A new client message id: the time in microseconds in base 36, then a random number below 2^30 in
 * base 36. It ties the host's answer and echo to the outbox entry; it needs to be unique, not secret.
 */
export function newClientMsgId(): string {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  return micros.toString(36) + Math.floor(Math.random() * 2 ** 30).toString(36);
}
