// The file store client as the chat and other features use it.
export {
  fileIdOf,
  fileUrl,
  isVpsFile,
  KEEP_IN_MEMORY_BYTES,
  MAX_MEDIA_DOC_BYTES,
  MAX_UPLOAD_BYTES,
  ServerFiles as ChatFiles,
  type ServerFilesOwner as ChatFilesOwner,
  type UploadArgs,
  UPLOAD_SLICE_BYTES,
  UPLOAD_STALL_MS,
  uploadedId,
  uploadUrl,
} from '../state/server_files.ts';
