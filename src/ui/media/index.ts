// Picked media and media saving.
export { showImageSourceSheet, processPickedImage, cropImage, setMediaUploader, type MediaUploader, type ImageSourceOptions, type ImageSourceCallback, type CropShape, type AspectRatio } from './image_source'
export { compressImage, outputFormat, compressedName, compressedSize, useImageEncoder, type ImageEncoder, type ImageFormat } from './compress'
export { PickedMedia, videoTooLarge, tileCount, itemIndexOfTile, VIDEO_TOO_LARGE_TEXT, type PickedVideo, type GridMode } from './picked_media'
export { default as PickedMediaGrid } from './PickedMediaGrid.vue'
export { saveViewedImage, savePictureFromUrl, downloadVideo, confirmStorageThenSavePicture } from './save'
export { confirmCameraPermissionThen, confirmAlbumPermissionThen, confirmStorageThen, requestStorageThen, withNotificationPermission } from './permission_flows'
export { downloadFile } from './download'
