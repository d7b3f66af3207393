import { z } from 'zod'
import { defineEndpoint, type Endpoint } from '../api/endpoint'
import { acceptedPicture, storePicture } from './uploads'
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
    const { data, kind } = await acceptedPicture(call.file, ctx.settings.uploadMaxPixels)
    const path = await storePicture(ctx, call.userId, data, kind)
    return { path, file_path: fileUrl(call.origin, path) }
  },
})

export const filesEndpoints: Endpoint[] = [upload]
