import { fileTypeFromBuffer } from 'file-type'
import sharp from 'sharp'
import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import type { ServiceContext } from '../context'
import { makeCopies } from './copies'
import type { Db } from './tables'

/** Pictures accepted by content, whatever the file claims to be; SVG is not (it can carry script). */
const ACCEPTED: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/** The decoder's name for each accepted kind. */
const DECODED_AS: Record<string, string> = { jpg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' }

export const NOT_A_PICTURE = '只能上传 jpg、png、gif、webp 格式的图片'
export const TOO_MANY_PIXELS = '图片尺寸过大，请缩小后再上传'

export interface PictureKind {
  mime: string
  ext: string
}

/** The picture kind the bytes claim by their signature, or null when they claim no accepted picture. */
async function pictureKind(data: Buffer): Promise<PictureKind | null> {
  const found = await fileTypeFromBuffer(data)
  if (!found) return null
  const ext = ACCEPTED[found.mime]
  return ext ? { mime: found.mime, ext } : null
}

/**
 * The kind of an uploaded picture once the whole of it decodes as the kind it claims: a signature
 * followed by anything else (a page, a script) is refused, and so is a picture of more than
 * `maxPixels`, from its header, before any of it is decoded.
 */
export async function acceptedPicture(file: { data: Buffer } | null, maxPixels: number): Promise<{ data: Buffer; kind: PictureKind }> {
  const data = file?.data
  if (!data || data.length === 0) refuse('请选择要上传的图片')
  const kind = await pictureKind(data)
  if (!kind) refuse(NOT_A_PICTURE)
  let header: sharp.Metadata
  try {
    // Every frame of an animation is decoded, so every frame counts.
    header = await sharp(data, { animated: true, limitInputPixels: false }).metadata()
  } catch {
    refuse(NOT_A_PICTURE)
  }
  if (header.format !== DECODED_AS[kind.ext] || !header.width || !header.height) refuse(NOT_A_PICTURE)
  if (header.width * header.height > maxPixels) refuse(TOO_MANY_PIXELS)
  try {
    // Runs over every pixel without holding the picture: truncated or corrupt data fails here.
    await sharp(data, { animated: true, limitInputPixels: maxPixels, sequentialRead: true }).stats()
  } catch {
    refuse(NOT_A_PICTURE)
  }
  return { data, kind }
}

/** Stores an accepted picture under a generated name and records it through `record`; answers its path. */
export async function savePicture(ctx: ServiceContext, data: Buffer, kind: PictureKind, record: (path: string, now: Date) => Promise<void>): Promise<string> {
  const now = ctx.clock.now()
  const path = await ctx.files.saveUpload(data, kind.ext, now)
  try {
    await record(path, now)
  } catch (err) {
    await ctx.files.remove(path)
    throw err
  }
  // Ready when the app first shows the picture; a copy that fails is only logged.
  await makeCopies(ctx.files.root, path, ctx.log)
  return path
}

/** A user's picture, recorded as theirs. */
export function storePicture(ctx: ServiceContext, userId: number, data: Buffer, kind: PictureKind): Promise<string> {
  return savePicture(ctx, data, kind, async (path, now) => {
    await ctx.db.insertInto('uploads').values({ path, user_id: userId, mime: kind.mime, size: data.length, created_at: unixSeconds(now) }).execute()
  })
}

/**
 * Whether this user uploaded the path through "index/upload": the one check for every picture a
 * form accepts (avatar, evaluation, licence, store photos), so no one shows another's upload.
 */
export async function isOwnUpload(db: Db, path: string, userId: number): Promise<boolean> {
  const row = await db.selectFrom('uploads').select('id').where('path', '=', path).where('user_id', '=', userId).executeTakeFirst()
  return row !== undefined
}
