// Split out so the preview and its styles load only when an image is first previewed.
import 'vant/es/image-preview/style'

export { showImagePreview } from 'vant/es/image-preview'
