/*
 * Accepts one picture from a logged-in user, refuses an empty or unrecognised one, stores the
 * rest, and answers the stored path with an address built on the caller's origin.
 */
import { z } from 'zod'
import { defineEndpoint, type Endpoint } from '../api/endpoint'
import { refuse } from '../api/envelope'
import { pictureKind, storePicture } from './uploads'
import { fileUrl } from './urls'

export const UPLOAD_PART = 'files'

export const upload = defineEndpoint({
  path: 'index/upload',
  // Every screen that uploads belongs to a logged-in user; an anonymous upload is refused.
  requires: 'login',
  input: z.object({}),
  methods: ['POST'],
  file: UPLOAD_PART,
  async handler(ctx, _input, call) {
    if (!call.file || call.file.data.length === 0) refuse('请选择要上传的图片')
    // Judged from the bytes alone; no file name or declared type is consulted.
    const kind = await pictureKind(call.file.data)
    if (!kind) refuse('只能上传 jpg、png、gif、webp 格式的图片')
    const path = await storePicture(ctx, call.userId, call.file.data, kind)
    return { path, file_path: fileUrl(call.origin, path) }
  },
})

export const filesEndpoints: Endpoint[] = [upload]
