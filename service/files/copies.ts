// Smaller WebP copies of uploaded photos for lists and thumbnails; the original stays as it came.
import { randomBytes } from 'node:crypto'
import { rename, rm, stat } from 'node:fs/promises'
import { dirname, basename, join } from 'node:path'
import sharp from 'sharp'
import { takingTurns } from '../turns'
import { COPIED_UPLOAD, PICTURE_COPY_WIDTHS, pictureCopyName, type PictureCopyWidth } from '../../contract/pictures'

// A copy's path: its original's, then the width. GIFs keep their animation; seed SVGs have none.
const COPY = new RegExp(`^(${COPIED_UPLOAD.source.slice(1, -1)})\\.w(\\d+)\\.webp$`)

// Well past any phone camera; a picture claiming more is not decoded for a copy.
const MAX_INPUT_PIXELS = 100_000_000
// libuv's few threads also serve file reads and password hashing: copies take at most two.
const MAX_RUNNING = 2
// Past this many waiting, a request is answered with the original instead of queueing.
const MAX_WAITING = 64

export interface CopyLog {
  warn(obj: object, msg: string): void
}

/** The original and width a copy path names, when it is one of the fixed widths of a stored upload. */
export function copyOf(path: string): { original: string; width: PictureCopyWidth } | null {
  const m = COPY.exec(path)
  if (!m) return null
  const width = PICTURE_COPY_WIDTHS.find((w) => String(w) === m[2])
  return width ? { original: m[1], width } : null
}

const bounded = takingTurns(MAX_RUNNING, MAX_WAITING)

const making = new Map<string, Promise<void>>()

function fileOf(root: string, path: string): string {
  return join(root, path.replace(/^uploads\//, ''))
}

/** Animated pictures (WebP) keep their motion: no still copies of them. */
async function isStill(file: string): Promise<boolean> {
  const meta = await sharp(file, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()
  return (meta.pages ?? 1) === 1
}

async function writeCopy(source: string, target: string, width: PictureCopyWidth): Promise<void> {
  // Written aside under a dot name (never served) and moved in whole, so no one reads half a file.
  const aside = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}`)
  try {
    await sharp(source, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate() // upright by its EXIF orientation; the copy carries no metadata
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: 78, effort: 4 })
      .toFile(aside)
    await rename(aside, target)
  } catch (err) {
    await rm(aside, { force: true })
    throw err
  }
}

/** Makes one copy once, however many ask at the same time. */
function makeCopy(root: string, original: string, width: PictureCopyWidth): Promise<void> {
  const target = fileOf(root, pictureCopyName(original, width))
  let job = making.get(target)
  if (!job) {
    job = bounded(async () => {
      const source = fileOf(root, original)
      if (!(await isStill(source))) throw new Error('animated picture')
      await writeCopy(source, target, width)
    }).finally(() => making.delete(target))
    making.set(target, job)
  }
  return job
}

/** Copies at every width for a fresh upload; a failure is logged and leaves that copy absent. */
export async function makeCopies(root: string, original: string, log: CopyLog): Promise<void> {
  if (!COPIED_UPLOAD.test(original)) return
  const source = fileOf(root, original)
  try {
    if (!(await isStill(source))) return
  } catch (err) {
    log.warn({ err, path: original }, 'picture copies not made')
    return
  }
  await Promise.all(
    PICTURE_COPY_WIDTHS.map((width) =>
      makeCopy(root, original, width).catch((err: unknown) => log.warn({ err, path: original, width }, 'picture copy not made')),
    ),
  )
}

async function exists(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile()
  } catch {
    return false
  }
}

/**
 * For a copy at a fixed width of a stored upload whose file is missing (an older upload, a failed
 * copy): makes it. Answers the original's path when that should be shown instead, else null (the
 * copy is there, or the path is no copy at all and is served, or not found, as any other file).
 */
export async function ensureCopy(root: string, path: string, log: CopyLog): Promise<string | null> {
  const named = copyOf(path)
  if (!named || (await exists(fileOf(root, path))) || !(await exists(fileOf(root, named.original)))) return null
  try {
    await makeCopy(root, named.original, named.width)
    return null
  } catch (err) {
    log.warn({ err, path: named.original, width: named.width }, 'picture copy not made on request')
    return named.original
  }
}
