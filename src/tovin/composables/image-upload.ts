import { ref } from 'vue'
import { uploadFile } from '@/tovin/api/infra/file'
import { createLogger } from '@/tovin/helpers/log'
import { getPlatform, UserCancelledError } from '@/tovin/platform'

const log = createLogger('tovin/composables/image-upload')

/** One image chosen by the user and uploaded through the pipeline, one at a time. */
export function useImageUpload(directory = '') {
  const uploading = ref(false)

  /** The uploaded file's address; the empty text when the upload failed, undefined when nothing was chosen. */
  async function chooseAndUpload(): Promise<string | undefined> {
    if (uploading.value) return undefined
    let images
    try {
      images = await getPlatform().device.chooseImage({ count: 1 })
    } catch (error) {
      if (!(error instanceof UserCancelledError)) log.warn('chooseImage failed', error)
      return undefined
    }
    const image = images[0]
    if (!image?.path) return undefined
    uploading.value = true
    try {
      const reply = await uploadFile(image.file ?? image.path, directory)
      return reply.ok ? reply.data : ''
    } finally {
      uploading.value = false
    }
  }

  return { uploading, chooseAndUpload }
}
