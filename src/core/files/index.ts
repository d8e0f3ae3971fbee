// Every screen handles files through these helpers.
export { clearDownloads, safeName, saveTemp, shareBytes, type TempFile } from './downloads';
export { mimeOf } from './mime';
export { openApiFile, type OpenApiFileOptions, type ViewContext } from './open_api_file';
export { openPrivacyPolicy } from './privacy';
export { asPdf, MAX_UPLOAD_BYTES, pickUpload, type PickedUpload } from './upload';
