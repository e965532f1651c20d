// @vitest-environment node
// Multipart bodies and the installation pictures they carry: read only where files belong, from
// callers allowed to send them, and pictures kept only while a device shows them.
import { describe, expect, it } from 'vitest'
import { MAX_PARTS, UPLOAD_LIMIT } from './app'
import { deviceFields, formOf, PNG, testServer } from './testing'

/**
 * Checks through the app's own `fetch` who may send multipart bodies, how much of them is read,
 * and how long uploaded pictures live. Each test builds a fresh server, so changes to its data do
 * not reach the others. Bodies that should be refused are streams that count what is taken from
 * them, which lets a test tell an early refusal from one made after reading everything.
 */
type Server = ReturnType<typeof testServer>

/**
 * The empty default content type makes `raw` drop the header, so that `Request` writes its own
 * with the right form boundary.
 */
async function upload(server: Server, path: string, token: string, body: BodyInit, contentType = '') {
  const response = await server.raw('POST', path, { token, body, headers: { 'content-type': contentType } })
  return { status: response.status, body: await response.json() }
}

/** A multipart body of `parts` tiny fields, made as it is read; `pulled` tells how many bytes were read. */
function manyParts(parts: number) {
  const boundary = 'x-boundary'
  const part = new TextEncoder().encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n`,
  )
  // `made` counts chunks, the closing boundary included: with 2 parts, chunks 0 and 1 are fields,
  // chunk 2 is the closing line, and the fourth pull ends the stream.
  const state = { pulled: 0, made: 0 }
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (state.made > parts) return controller.close()
      const chunk = state.made === parts ? new TextEncoder().encode(`--${boundary}--\r\n`) : part
      state.made += 1
      state.pulled += chunk.length
      controller.enqueue(chunk)
    },
  })
  return { stream, state, type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Builds the request itself because a stream body needs `duplex: 'half'`, which `raw` does not
 * set.
 */
function send(server: Server, path: string, token: string, body: { stream: ReadableStream; type: string }) {
  return server.app.fetch(
    new Request(`http://stand-in.test${path}`, {
      method: 'POST',
      headers: { Authorization: token, 'content-type': body.type },
      body: body.stream,
      duplex: 'half',
    } as RequestInit),
  )
}

describe('multipart bodies', () => {
  it('are refused unread from a caller without the right to send them', async () => {
    const server = testServer()
    const guest = await server.login('guest')
    const body = manyParts(100_000)
    const response = await send(server, '/device/app/addDevice', guest.token, body)
    expect(await response.json()).toEqual({ result: false, message: '你没有权限进行该操作' })
    // Not compared with 0, because a stream pulls a first chunk into its queue before anyone
    // reads. Each part is 61 bytes, so the bound allows 16 of the 100,000.
    expect(body.state.pulled).toBeLessThan(1024)
  })

  it.each(['/device/app/addDevice', '/device/app/updateDevice'])(
    'share their right check with a plain form to %s',
    async (path) => {
      const server = testServer()
      const guest = await server.login('guest')
      const device = server.db.data.devices.find((d) => d.ownerUids.includes(5))
      const before = server.db.data.devices.length
      const answer = await guest.call('POST', path, {
        ...deviceFields('869022026999997'),
        deviceId: String(device?.deviceId ?? 1),
      })
      expect(answer.body).toEqual({ result: false, message: '你没有权限进行该操作' })
      expect(server.db.data.devices).toHaveLength(before)
    },
  )

  it.each([
    ['the open login', '/appLogin', false],
    ['an endpoint that takes no files', '/logout', true],
  ])('are refused unread by %s with 413', async (_name, path, withSession) => {
    const server = testServer()
    const token = withSession ? (await server.login('admin')).token : ''
    const body = manyParts(100_000)
    const response = await send(server, path, token, body)
    expect(response.status).toBe(413)
    expect(await response.json()).toEqual({ result: false, message: '请求内容过大' })
    expect(body.state.pulled).toBeLessThan(1024)
    // the session the body came with is still live
    if (withSession)
      expect((await server.call('GET', '/user/getOneselfInfo', {}, token)).body.result).toBe(true)
  })

  it('are refused from an allowed caller as soon as the bytes read pass the upload limit', async () => {
    const server = testServer()
    const admin = await server.login('admin')
    const chunk = new Uint8Array(64 * 1024).fill(0x61)
    let pulled = 0
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The stream could deliver 60 MiB, so the bound on `pulled` proves an early stop only
        // while twice the upload limit is below that.
        if (pulled >= 60 * 1024 * 1024) return controller.close()
        pulled += chunk.length
        controller.enqueue(chunk)
      },
    })
    const response = await send(server, '/device/app/addDevice', admin.token, {
      stream,
      type: 'multipart/form-data; boundary=x',
    })
    expect(response.status).toBe(413)
    expect(pulled).toBeLessThan(2 * UPLOAD_LIMIT)
  })

  it(`hold at most ${MAX_PARTS} parts, fields and files together`, async () => {
    const server = testServer()
    const admin = await server.login('admin')
    for (const path of ['/device/app/addDevice', '/userFreeBack/acceptUserBack']) {
      // A thousand parts of 61 bytes make only about 61 KB, so this aims at the number of parts
      // and not at the size.
      const response = await send(server, path, admin.token, manyParts(1000))
      expect(response.status).toBe(413)
      expect(await response.json()).toEqual({ result: false, message: '请求内容过大' })
    }
    // as many as the device form sends pass, and so does feedback with its three pictures
    const device = await upload(
      server,
      '/device/app/addDevice',
      admin.token,
      formOf(deviceFields('869022026999999'), [PNG, PNG, PNG]),
    )
    // Eleven fields and three pictures are 14 parts, so `MAX_PARTS` cannot go below that without
    // breaking the device form.
    expect(device.body).toEqual({ result: true, message: '添加成功' })
    const feedback = await upload(
      server,
      '/userFreeBack/acceptUserBack',
      admin.token,
      formOf({ freeBackInfo: '好用', contactWay: '' }, [PNG, PNG, PNG]),
    )
    expect(feedback.body).toEqual({ result: true, message: '提交成功' })
  })
})

describe('installation pictures', () => {
  it('go with the last device that shows them, and have names nobody guesses', async () => {
    const server = testServer()
    const admin = await server.login('admin')
    const number = '869022026999999'
    await upload(server, '/device/app/addDevice', admin.token, formOf(deviceFields(number), [PNG]))
    // This is the stored object, not a copy; the later reads of `installImage` depend on the
    // update changing it in place.
    const device = server.db.data.devices.find((d) => d.deviceNumber === number)!
    const [first] = device.installImage
    expect(first).toMatch(/^\d{8}-[0-9a-f]{32}\.png$/)
    const served = (name: string) => server.raw('GET', `/public/installPicture/${name}`).then((r) => r.status)
    expect(await served(first!)).toBe(200)

    // the form drops the stored picture and brings a new one
    const changed = await upload(
      server,
      '/device/app/updateDevice',
      admin.token,
      formOf(
        { ...deviceFields(number), deviceId: String(device.deviceId), installImage: first!, existImage: '' },
        [PNG],
      ),
    )
    expect(changed.body).toEqual({ result: true, message: '修改成功' })
    // Read again after the update; `first` still holds the old name, which must now answer 404.
    const [second] = device.installImage
    expect(second).not.toBe(first)
    expect(await served(first!)).toBe(404)
    expect(await served(second!)).toBe(200)

    // a picture kept by name stays; deleting the device drops it
    const kept = await admin.call('POST', '/device/app/updateDevice', {
      ...deviceFields(number),
      deviceId: String(device.deviceId),
      installImage: second!,
      existImage: second!,
    })
    // This update is a plain form without files, so naming the picture in `existImage` is what
    // keeps it.
    expect(kept.body.result).toBe(true)
    expect(await served(second!)).toBe(200)
    await admin.call('DELETE', '/device/remove', { deviceId: String(device.deviceId) })
    expect(await served(second!)).toBe(404)
    // Covers both pictures, the replaced one and the one dropped with its device, so no bytes stay
    // behind in memory.
    expect(server.db.data.uploads.size).toBe(0)
  })
})
