// Object storage: faults per upload. An upload is the form POST and, when that fails, the signed PUT of
// the same object that the module falls back to; a failing upload fails both, so the module sees one
// failed upload. Set through `POST /__admin/uploads` (client: `oss_upload_faults_client.ts`).
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import { ADMIN_PREFIX, jsonBody, type BaseApp } from './base_app.ts'
import { parseMultipart } from './oss_sign.ts'
import type { UploadFaultSpec, UploadStats } from './oss_upload_faults_client.ts'

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * Gives the reason for refusing a spec, or null when it is usable; the cast to UploadFaultSpec
 * after it depends on this check. An absent "times" is accepted and means no limit.
 */
function specError(b: unknown): string | null {
  if (!b || typeof b !== 'object') return 'spec must be an object'
  const s = b as Record<string, unknown>
  if (s.mode === 'off' || s.mode === 'hang') return null
  if (s.mode === 'fail')
    return s.times === undefined || (Number.isInteger(s.times) && (s.times as number) > 0)
      ? null
      : 'times must be a positive integer'
  if (s.mode === 'delay') return typeof s.ms === 'number' && s.ms >= 0 ? null : 'delay needs ms >= 0'
  return 'mode is one of off, fail, delay, hang'
}

/** Adds the upload faults to the object-storage listener; `reset()` belongs in its reset hook. */
export function registerUploadFaults(base: BaseApp): { reset(): void } {
  const { app } = base
  let spec: UploadFaultSpec = { mode: 'off' }
  // Counts down in "fail" mode; null means no limit there, and is also the value in the other
  // modes.
  let left: number | null = null
  const stats = { posts: 0, puts: 0, failed: 0, stored: 0 }
  // Keys of failed form POSTs: their PUT fallback fails too.
  const failing = new Set<string>()
  // Sockets of unanswered uploads. Their replies are hijacked, so they are ended by cutting the
  // connection and not by a status.
  const hung = new Set<Socket>()
  const release = () => {
    for (const s of hung) s.destroy()
    hung.clear()
  }
  const reset = () => {
    spec = { mode: 'off' }
    left = null
    failing.clear()
    Object.assign(stats, { posts: 0, puts: 0, failed: 0, stored: 0 })
    release()
  }

  // Registered under the admin prefix, so its POST has a path other than "/" and is not taken for
  // an upload by the hook below.
  void app.register(
    async (a) => {
      a.post('/uploads', async (req, reply) => {
        const b = jsonBody(req)
        const err = specError(b)
        if (err) return reply.code(400).send({ error: err })
        spec = b as UploadFaultSpec
        left = spec.mode === 'fail' && spec.times !== undefined ? spec.times : null
        // Any mode but "hang" drops the held uploads. Marked keys are not cleared here, so the PUT
        // after a failed POST still fails if the mode was switched in between.
        if (spec.mode !== 'hang') release()
        return { ok: true }
      })
      a.get('/uploads', async (): Promise<UploadStats> => ({ ...stats, mode: spec.mode, left }))
    },
    { prefix: ADMIN_PREFIX },
  )

  const fail = (reply: FastifyReply) =>
    reply
      .code(503)
      .type('application/xml')
      .send(
        '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>ServiceUnavailable</Code>\n  <Message>Please reduce your request rate.</Message>\n</Error>\n',
      )

  // Gives null for a body that cannot be read or names no key. The POST then fails all the same,
  // but no PUT is marked to fail with it.
  const keyOfPost = (req: FastifyRequest): string | null => {
    if (!Buffer.isBuffer(req.body)) return null
    try {
      const key = parseMultipart(req.body, req.headers['content-type']).find((p) => p.name === 'key')
      return key ? key.data.toString('utf8') : null
    } catch {
      return null
    }
  }

  // preHandler runs after the body has been parsed, which keyOfPost needs, and before the route
  // handler.
  app.addHook('preHandler', async (req, reply) => {
    const isPost = req.method === 'POST' && req.url.split('?')[0] === '/'
    const isPut = req.method === 'PUT'
    if (!isPost && !isPut) return
    if (isPost) stats.posts++
    else stats.puts++
    // The mode is read again after the wait, so an upload that was sleeping when the mode changed
    // follows the new one.
    if (spec.mode === 'delay') await sleep(spec.ms)
    if (spec.mode === 'hang') {
      reply.hijack()
      const s = req.raw.socket
      hung.add(s)
      s.once('close', () => hung.delete(s))
      return reply
    }
    if (isPut) {
      // Decoded, because the form sends the key as plain text and the two must compare equal.
      const key = decodeURIComponent(req.url.split('?')[0].slice(1))
      // Tests and uses up the mark in one step: one failed POST costs one PUT, and a further PUT
      // of that key goes through. A PUT without a mark passes even in "fail" mode and does not
      // lower "left".
      if (failing.delete(key)) return fail(reply)
    } else if (spec.mode === 'fail' && (left === null || left > 0)) {
      if (left !== null) left--
      // Counted at the POST only, so a failed POST and its failed PUT make one failed upload.
      stats.failed++
      const key = keyOfPost(req)
      if (key) failing.add(key)
      return fail(reply)
    }
    // The status is known only once the answer has gone out; an upload refused by the signature
    // checks is therefore not counted as stored.
    reply.raw.once('finish', () => {
      if (reply.statusCode >= 200 && reply.statusCode < 300) stats.stored++
    })
    return undefined
  })

  return { reset }
}
