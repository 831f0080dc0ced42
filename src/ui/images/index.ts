// Image views and the media viewer.
export { default as SafeImage } from './SafeImage.vue'
export { default as AvatarView } from './AvatarView.vue'
export { openMediaViewer, type MediaViewerOptions } from './viewer'
export { assetUrl, BROKEN_PICTURE, type ImageFit } from './assets'
export * from './viewer_math'
