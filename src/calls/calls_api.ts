// What other features may use of the calls.
export * from './call_log_msg.ts';
