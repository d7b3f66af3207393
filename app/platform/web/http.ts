import type { Http, HttpRequest, HttpResponse, UploadRequest } from '../types'

/** Any reply that arrives resolves, whatever its status; no reply within the time-out rejects. */
async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    // The time-out covers the body too: a reply that stalls half-way is a failure.
    const body = await res.text()
    return { status: res.status, body }
  } finally {
    clearTimeout(timer)
  }
}

export function createHttp(): Http {
  return {
    request({ url, method, headers, body, timeoutMs }: HttpRequest) {
      return send(url, { method, headers, body: method === 'GET' ? undefined : body }, timeoutMs)
    },
    upload({ url, file, fileField, fields, timeoutMs }: UploadRequest) {
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.append(name, value)
      // A File carries its name everywhere; some FormData implementations drop it for a bare Blob.
      const part = file.blob instanceof File ? file.blob : new File([file.blob], file.name, { type: file.blob.type })
      form.append(fileField, part, file.name)
      // No content-type header: the browser writes the multipart boundary itself.
      return send(url, { method: 'POST', body: form }, timeoutMs)
    },
  }
}
