import { fileTypeFromBuffer } from 'file-type'
import { unixSeconds } from '../clock'
import type { ServiceContext } from '../context'
import type { Db } from '../db/database'
import { makeCopies } from './copies'

/** Pictures accepted by content, whatever the file claims to be; SVG is not (it can carry script). */
const ACCEPTED: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/** The picture kind of the bytes, or null when they are no accepted picture. */
export async function pictureKind(data: Buffer): Promise<{ mime: string; ext: string } | null> {
  const found = await fileTypeFromBuffer(data)
  if (!found) return null
  const ext = ACCEPTED[found.mime]
  return ext ? { mime: found.mime, ext } : null
}

/** Stores an accepted picture under a generated name and records it through `record`; answers its path. */
export async function savePicture(ctx: ServiceContext, data: Buffer, kind: { mime: string; ext: string }, record: (path: string, now: Date) => Promise<void>): Promise<string> {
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
export function storePicture(ctx: ServiceContext, userId: number, data: Buffer, kind: { mime: string; ext: string }): Promise<string> {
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
