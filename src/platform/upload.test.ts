/*
 * Pins down the picture upload from two sides: the multipart body that `uploadBody` builds, and
 * what `pictureUpload` sends, shows and returns for different answers. `fetch`, the toast and the
 * kit's loading toast are replaced, so no request leaves the test and the messages and the
 * indicator can be counted; the token goes through the real storage module. The counters and the
 * toast mock are shared state, reset before each `pictureUpload` test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const toast = vi.fn()
// `vi.mock` is moved above the imports, ahead of `const toast`; the arrow function reads `toast`
// only when it is called, by which time it is set.
vi.mock('./ui', () => ({ toast: (...args: unknown[]) => toast(...args) }))
/**
 * `vi.hoisted` creates the counters ahead of the mocks and imports that may reach for them.
 */
const loading = vi.hoisted(() => ({ shown: 0, closed: 0 }))
vi.mock('vant/es/toast', () => ({
  showLoadingToast: () => loading.shown++,
  closeToast: () => loading.closed++,
}))

import { config } from '@/config'
import { setStorageSync } from './storage'
import { pictureUpload, uploadBody, type UploadPicture } from './upload'

function file(name: string): File {
  return new File([name], name, { type: 'image/png' })
}

/**
 * A chosen picture has a `file` to send. Its `name` is `file9`, yet the first in a list is
 * expected as part `file1`.
 */
const picked = (name: string): UploadPicture => ({ uri: 'blob:' + name, name: 'file9', file: file(name) })
const stored = (name: string): UploadPicture => ({
  uri: 'http://s/public/installPicture/' + name,
  name: 'file1',
})

/**
 * Reduces each part to its key and its text, or the file's name, in sending order, so that a plain
 * `toEqual` checks the order too.
 */
function parts(body: FormData): Array<[string, string]> {
  return [...body.entries()].map(([key, value]) => [key, typeof value === 'string' ? value : value.name])
}

describe('the multipart body', () => {
  it('sends every field as text, then the files by their position in the list', () => {
    const body = uploadBody(
      {
        deviceNumber: '860311000000123',
        deviceType: 2,
        unitId: '',
        latitude: 22.5,
        existImage: ['a', 'b'],
        x: null,
      },
      [picked('one.png'), picked('two.png')],
    )
    // The array becomes `a,b`, and null becomes an empty part rather than the text `null` or no
    // part at all.
    expect(parts(body)).toEqual([
      ['deviceNumber', '860311000000123'],
      ['deviceType', '2'],
      ['unitId', ''],
      ['latitude', '22.5'],
      ['existImage', 'a,b'],
      ['x', ''],
      ['file1', 'one.png'],
      ['file2', 'two.png'],
    ])
  })

  it('names parts by position, not by the name an entry got when it joined', () => {
    // the first picture was removed: what were file2 and file3 go as file1 and file2
    const body = uploadBody({}, [
      { ...picked('b.png'), name: 'file2' },
      { ...picked('c.png'), name: 'file3' },
    ])
    expect(parts(body)).toEqual([
      ['file1', 'b.png'],
      ['file2', 'c.png'],
    ])
  })

  it('sends no part for a stored picture, which keeps its position', () => {
    const body = uploadBody({ existImage: 'old.png' }, [stored('old.png'), picked('new.png')])
    // The stored picture takes position 1 without a part, so the new one goes as `file2` and there
    // is no `file1`.
    expect(parts(body)).toEqual([
      ['existImage', 'old.png'],
      ['file2', 'new.png'],
    ])
  })
})

describe('pictureUpload', () => {
  let fetch: ReturnType<typeof vi.fn>

  beforeEach(() => {
    toast.mockClear()
    loading.shown = 0
    loading.closed = 0
    fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('posts to the server path with the stored token and no content type of its own', async () => {
    setStorageSync('token', 'token-abc')
    fetch.mockResolvedValue(new Response(JSON.stringify({ result: true, message: '添加成功' })))
    expect(await pictureUpload('/device/app/addDevice', { deviceNumber: '1' }, [picked('a.png')])).toBe(true)
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit]
    expect(url).toBe(config.base_url + '/device/app/addDevice')
    expect(init.method).toBe('POST')
    // the browser writes the multipart boundary itself
    expect(init.headers).toEqual({ Authorization: 'token-abc' })
    expect(init.body).toBeInstanceOf(FormData)
    expect(toast).not.toHaveBeenCalled()
    expect([loading.shown, loading.closed]).toEqual([1, 1])
  })

  it('sends an empty Authorization without a stored token', async () => {
    fetch.mockResolvedValue(new Response(JSON.stringify({ result: true })))
    await pictureUpload('/p', {}, [])
    expect((fetch.mock.calls[0][1] as RequestInit).headers).toEqual({ Authorization: '' })
  })

  // Each row holds a function, not a ready answer: a rejected promise made while the table is
  // built could be reported as unhandled before its test runs.
  it.each([
    [
      'a refused answer',
      '该设备编码已存在',
      () => new Response(JSON.stringify({ result: false, message: '该设备编码已存在' })),
    ],
    // no re-login dialog and no server-error toast: the answer is read like any other
    [
      'an expired session',
      '登录失效',
      () => new Response(JSON.stringify({ result: false, code: 100401, message: '登录失效' })),
    ],
    ['a body that is not JSON', '未知错误', () => new Response('<html>502</html>')],
    ['a JSON list', '未知错误', () => new Response('[1]')],
    ['a transport failure', '上传错误', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s: shows %j, resolves false and ends the indicator', async (_case, text, answer) => {
    fetch.mockImplementation(answer)
    expect(await pictureUpload('/p', {}, [picked('a.png')])).toBe(false)
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith(text)
    expect(loading.closed).toBe(1)
  })

  it('does not renew the token from the answer', async () => {
    setStorageSync('token', 'old')
    fetch.mockResolvedValue(
      new Response(JSON.stringify({ result: true }), { headers: { Authorization: 'new' } }),
    )
    await pictureUpload('/p', {}, [])
    // Storage keeps JSON, so the unchanged token is read back with its quotes.
    expect(localStorage.getItem('brivane:token')).toBe('"old"')
  })
})
