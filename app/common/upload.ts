// Picture uploads: one or many for a screen's form, and the driving-licence photo read by the service.
import type { ReplyOf } from '@contract/endpoints'
import type { ServiceReply } from '@contract/envelope'
import type { UploadReply } from '@contract/home'
import { platform } from '@/platform'
import type { PickedFile } from '@/platform'
import { LocalStore, storedToken } from './store'
import { BASEURL, TIMEOUT_MS, actOnReply, parseReply, uToast } from './util'

function parseUpload(reply: ServiceReply | null): UploadReply | null {
  const data = (reply as { data?: Partial<UploadReply> } | null)?.data
  if (!data || typeof data !== 'object') return null
  if (typeof data.path !== 'string' || typeof data.file_path !== 'string') return null
  return { path: data.path, file_path: data.file_path }
}

/** What an upload's reply holds: the picture, or the service's refusal (a code other than 1) to tell. */
function readUpload(body: string): { picture: UploadReply | null; refusal: ServiceReply | null } {
  const reply = parseReply(body)
  if (reply && typeof reply.code === 'number' && reply.code !== 1) return { picture: null, refusal: reply }
  return { picture: parseUpload(reply), refusal: null }
}

async function pick(count: number, sizeType: Array<'original' | 'compressed'>) {
  try {
    return await platform().media.chooseImages({ count, sizeType, sourceType: ['album', 'camera'] })
  } catch {
    return null
  }
}

function uploadOne(base: string, file: PickedFile, endpoint: 'index/upload' | 'user/cartcheck' = 'index/upload') {
  return platform().http.upload({
    url: `${base}${endpoint}`,
    file,
    fileField: 'files',
    fields: { token: storedToken() },
    timeoutMs: TIMEOUT_MS,
  })
}

/** The shared picture upload, in its single and multiple forms. */
export const ImageUpload = {
  /** The upload base a screen reads when loaded: the stored `domain`, else BASEURL. */
  base(): string {
    const domain = LocalStore.read('domain')
    return typeof domain === 'string' && domain !== '' ? domain : BASEURL
  },

  /** One picture; the reply replaces the screen's earlier one. */
  async single(options: { base: string; loading: boolean }, onUploaded: (reply: UploadReply) => void): Promise<void> {
    const files = await pick(1, ['compressed'])
    if (!files || files.length === 0) return
    const { feedback } = platform()
    if (options.loading) feedback.showLoading('加载中')
    try {
      const res = await uploadOne(options.base, files[0])
      if (options.loading) feedback.hideLoading()
      const { picture, refusal } = readUpload(res.body)
      if (refusal) actOnReply(refusal, () => {})
      if (picture) onUploaded(picture)
    } catch {
      if (options.loading) feedback.hideLoading()
    }
  },

  /** Any number of pictures, uploaded at once; each reply is handed over as it arrives. */
  async multiple(options: { base: string }, onUploaded: (reply: UploadReply) => void): Promise<void> {
    const files = await pick(10000, ['original', 'compressed'])
    if (!files || files.length === 0) return
    const { feedback } = platform()
    feedback.toast({ title: '正在上传...', icon: 'loading', mask: true, duration: 10000 })
    let refusal: ServiceReply | null = null
    await Promise.all(
      files.map((file) =>
        uploadOne(options.base, file).then(
          (res) => {
            feedback.hideToast()
            const read = readUpload(res.body)
            refusal = read.refusal ?? refusal
            if (read.picture) onUploaded(read.picture)
          },
          () => {
            feedback.hideToast()
            void feedback.modal({ title: '错误提示', content: '上传图片失败', showCancel: false })
          },
        ),
      ),
    )
    // Told once every picture has arrived, so a later arrival hiding "正在上传..." keeps it shown.
    if (refusal) actOnReply(refusal, () => {})
  },
}

/**
 * The driving-licence photo read by the service: picks one picture and uploads it to
 * "user/cartcheck". Unlike ImageUpload it looks at the reply's code: 0 is toasted and gives
 * null, as does a failed upload or a reply without data.
 */
export async function uploadLicence(): Promise<ReplyOf<'user/cartcheck'> | null> {
  const files = await pick(1, ['compressed'])
  if (!files || files.length === 0) return null
  const { feedback } = platform()
  feedback.showLoading('加载中')
  const res = await uploadOne(BASEURL, files[0], 'user/cartcheck').catch(() => null)
  feedback.hideLoading()
  if (!res) return null
  const reply = parseReply(res.body) as Partial<ServiceReply<ReplyOf<'user/cartcheck'>>> | null
  if (!reply) return null
  if (reply.code === 0) {
    uToast({ tit: typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : '程序异常，稍后再试。' })
    return null
  }
  return reply.data && typeof reply.data === 'object' ? reply.data : null
}
