export { type PhotoTarget, pickPhoto, takePhoto } from './capture';
export { compressImage, IMG_MAX_WORH, shrunkPath, targetSize } from './compress';
export { emptyPhotoFolder, photoFeatures, photoFolder } from './folders';
export { type FileField, PhotoPanel } from './panel';
export { progressPanel, progressStep, startUpload, type UploadJob, uploadOutcome } from './upload';
