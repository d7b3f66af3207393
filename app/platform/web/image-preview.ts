import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** Shows the viewer; answers how to close it. The back key closes it through the app, not Vant's popstate. */
export function showPreview(urls: string[], current: number, onClose: () => void): () => void {
  const viewer = showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, current), urls.length - 1),
    closeOnPopstate: false,
    onClose,
  })
  return () => viewer?.close()
}
