import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { showTime } from '../clock'

/** Where served files live; every path it hands out starts with "uploads/". */
export interface FileStore {
  /** The folder served under "/uploads/". */
  readonly root: string
  /** Stores an upload under a generated name: "uploads/<yyyymmdd>/<random>.<ext>". */
  saveUpload(data: Buffer, ext: string, now: Date): Promise<string>
  /** Writes one of the service's own files (seed pictures) at a fixed place under the root. */
  write(relative: string, data: string | Buffer): Promise<string>
  remove(path: string): Promise<void>
}

const SAFE_RELATIVE = /^(?:[a-z0-9_-]+\/)*[a-z0-9_-]+\.[a-z0-9]+$/i

/** Only paths this store could have produced reach the file system. */
function inside(root: string, path: string): string {
  const relative = path.replace(/^uploads\//, '')
  if (!SAFE_RELATIVE.test(relative)) throw new Error(`not a stored file path: ${path}`)
  return join(root, relative)
}

export function diskFileStore(root: string): FileStore {
  return {
    root,
    async saveUpload(data, ext, now) {
      if (!/^[a-z0-9]+$/.test(ext)) throw new Error(`bad extension: ${ext}`)
      const relative = `${showTime(now, 'YYYYMMDD')}/${randomBytes(12).toString('hex')}.${ext}`
      const file = join(root, relative)
      await mkdir(dirname(file), { recursive: true })
      await writeFile(file, data, { flag: 'wx' })
      return `uploads/${relative}`
    },
    async write(relative, data) {
      const file = inside(root, relative)
      await mkdir(dirname(file), { recursive: true })
      await writeFile(file, data)
      // Drawn pictures are text: their compressed copies are made once here, not per request.
      if (file.endsWith('.svg')) {
        const raw = Buffer.from(data)
        await writeFile(`${file}.br`, brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
        await writeFile(`${file}.gz`, gzipSync(raw, { level: 9 }))
      }
      return `uploads/${relative}`
    },
    async remove(path) {
      const file = inside(root, path)
      await Promise.all([file, `${file}.br`, `${file}.gz`].map((f) => rm(f, { force: true })))
    },
  }
}
