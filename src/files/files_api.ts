// What other features may use of the file store.
export * from './chat_files.ts';
export { pickDocument } from './pick_document.ts';
export { saveDoc, saveMediaFile } from './save_doc.ts';
