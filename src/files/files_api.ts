// What other features may use of the file store.
export * from './chat_files.ts';
