// What other features may use of the file store.
export * from './chat_files.ts';
export { documentMime, extOf, offeredFileMime } from './file_mimes.ts';
export { fileIcon } from './file_icon.tsx';
export { pickDocument, type PickDocumentDeps } from './pick_document.ts';
export { saveDoc } from './save_doc.ts';
export { downloadZqFile } from './download_zq_file.ts';
export { pickAndUploadFile, type PickFileDeps } from './pick_and_upload_file.ts';
export { safeFileName } from './safe_file_name.ts';
export { ZqFileCard, type ZqFileCardProps } from './zq_file_card.tsx';
export { ZqFilesField, type ZqFilesFieldProps } from './zq_files_field.tsx';
