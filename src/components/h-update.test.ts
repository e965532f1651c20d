import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/config', () => ({ config: { base_url: 'https://app.brivane.test' } }))
vi.mock('@/platform/log', () => ({ log: vi.fn() }))
const toast = vi.fn()
const modal = vi.fn((_options: { content: string }) => Promise.resolve(true))
vi.mock('@/platform/ui', () => ({
  toast: (...args: unknown[]) => toast(...args),
  modal: (options: { content: string }) => modal(options),
}))
const restart = vi.fn()
vi.mock('@/platform/update', async (original) => ({
  ...(await original<typeof import('@/platform/update')>()),
  restartApp: () => restart(),
}))

import HUpdate from './h-update.vue'
import { megabytes } from './appVersion'
import { hotUpdateSourceRefusal, sha256Base64 } from '@/platform/update'

interface Dialog {
  show: boolean
  isUpdate: boolean
  percent: number
  now: string
  sum: string
}

/** A package of `size` bytes served in two pieces; the progress seen after the first piece is kept. */
function servePackage(size: number, status = 200) {
  const seen: Dialog[] = []
  const fetch = vi.fn(async (_url: string) => {
    const half = Math.floor(size / 2)
    let step = 0
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (step === 0) controller.enqueue(new Uint8Array(half))
        else if (step === 1) controller.enqueue(new Uint8Array(size - half))
        else controller.close()
        step++
      },
    })
    return new Response(status === 200 ? body : 'not found', {
      status,
      headers: { 'content-length': String(size) },
    })
  })
  vi.stubGlobal('fetch', fetch)
  return { fetch, seen }
}

let wrapper: ReturnType<typeof mount> | undefined
function mountDialog(updata: Record<string, unknown>) {
  wrapper = mount(HUpdate, { props: { updata } })
  return wrapper
}
const dialog = () => wrapper!.vm as unknown as Dialog

beforeEach(() => {
  toast.mockClear()
  modal.mockClear()
  restart.mockClear()
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => 'blob:pkg', revokeObjectURL: () => undefined }),
  )
})
afterEach(() => {
  wrapper?.unmount()
  vi.unstubAllGlobals()
})

const full = {
  isUpdate: true,
  url: 'https://app.brivane.test/pkg.apk',
  updateContent: ['修复问题', '提升速度'],
  updateType: 1,
  forceUpdate: 0,
}

describe('megabytes', () => {
  it.each([
    [1048576, '1.00M'],
    [1572864, '1.50M'],
    [0, '0.00M'],
    [5000, '0.00M'],
    [10485760 + 5000, '10.00M'],
    [10485760 + 5300, '10.01M'],
  ])('%i bytes -> %s', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text)
  })
})

describe('h-update opening', () => {
  it('stays closed for isUpdate false and opens on a later isUpdate true, also a change inside', async () => {
    const updata = { isUpdate: false, url: '', updateContent: [], updateType: 1 }
    mountDialog(updata)
    await flushPromises()
    expect(wrapper!.find('.h-update').exists()).toBe(false)
    await wrapper!.setProps({ updata: { ...full } })
    expect(wrapper!.find('.h-update').exists()).toBe(true)
    expect(wrapper!.findAll('.content li').map((li) => li.text())).toEqual(['修复问题', '提升速度'])
  })

  it('opens when mounted with isUpdate true; the close control closes it and sends close', async () => {
    mountDialog(full)
    await flushPromises()
    expect(dialog().show).toBe(true)
    await wrapper!.find('.close').trigger('click')
    expect(dialog().show).toBe(false)
    expect(wrapper!.emitted('close')).toEqual([[]])
  })

  it('takes a description that is no list without breaking', async () => {
    mountDialog({ ...full, updateContent: null })
    await flushPromises()
    expect(wrapper!.findAll('.content li')).toHaveLength(0)
  })
})

describe('h-update full package', () => {
  it('downloads with progress in megabytes and per cent, then closes and hands over to the installer', async () => {
    servePackage(1572864)
    mountDialog(full)
    await flushPromises()
    await wrapper!.find('.update').trigger('click')
    expect(dialog().isUpdate).toBe(false)
    await flushPromises()
    expect(toast).toHaveBeenNthCalledWith(1, '开始下载')
    expect(dialog()).toMatchObject({ percent: 100, now: '1.50M', sum: '1.50M' })
    expect(toast).toHaveBeenCalledWith('下载完成')
    expect(dialog()).toMatchObject({ show: false, isUpdate: true })
    // a browser has no installer: it says so
    expect(modal).toHaveBeenCalledWith({
      content: '版本更新失败:当前平台不支持安装更新包',
      showCancel: false,
    })
  })

  it('shows the half-way progress while data arrive', async () => {
    const percents: number[] = []
    servePackage(2097152)
    mountDialog(full)
    await flushPromises()
    wrapper!.vm.$watch(
      () => dialog().now,
      () => percents.push(dialog().percent),
    )
    await wrapper!.find('.update').trigger('click')
    await flushPromises()
    expect(percents).toEqual([50, 100])
  })

  it('a status other than 200 alerts with the status and leaves the dialog open and ready', async () => {
    servePackage(100, 404)
    mountDialog(full)
    await flushPromises()
    await wrapper!.find('.update').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ content: '版本更新失败:404', showCancel: false })
    expect(toast).not.toHaveBeenCalledWith('下载完成')
    expect(dialog()).toMatchObject({ show: true, isUpdate: true })
  })

  it('no answer alerts with the reason and leaves it ready', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    )
    mountDialog(full)
    await flushPromises()
    await wrapper!.find('.update').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ content: '版本更新失败:无法连接服务器', showCancel: false })
    expect(dialog()).toMatchObject({ show: true, isUpdate: true })
  })

  it('a download that breaks off alerts that it did not finish', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        let sent = false
        const body = new ReadableStream<Uint8Array>({
          pull(controller) {
            if (sent) return controller.error(new TypeError('network error'))
            sent = true
            controller.enqueue(new Uint8Array(10))
          },
        })
        return new Response(body, { headers: { 'content-length': '100' } })
      }),
    )
    mountDialog(full)
    await flushPromises()
    await wrapper!.find('.update').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ content: '版本更新失败:网络中断，下载未完成', showCancel: false })
    expect(toast).not.toHaveBeenCalledWith('下载完成')
    expect(dialog()).toMatchObject({ show: true, isUpdate: true })
  })
})

describe('h-update hot update', () => {
  it.each([
    ['http://app.brivane.test/www.wgt', '更新包必须通过https下载'],
    ['https://elsewhere.test/www.wgt', '更新包不是来自应用服务器'],
    ['https://app.brivane.test.evil.test/www.wgt', '更新包不是来自应用服务器'],
    ['not an address', '更新包地址无效'],
  ])('refuses %s before downloading anything', async (url, reason) => {
    const { fetch } = servePackage(10)
    mountDialog({ ...full, url, updateType: 0 })
    await flushPromises()
    await wrapper!.find('.update').trigger('click')
    await flushPromises()
    expect(fetch).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('热更新失败:' + reason)
    expect(dialog()).toMatchObject({ show: true, isUpdate: true })
    expect(restart).not.toHaveBeenCalled()
  })

  it('downloads from the app server over https, then reports that this platform cannot install it', async () => {
    const { fetch } = servePackage(1048576)
    mountDialog({ ...full, url: 'https://app.brivane.test/www.wgt', updateType: 0 })
    await flushPromises()
    await wrapper!.find('.update').trigger('click')
    await flushPromises()
    expect(fetch).toHaveBeenCalledWith(
      'https://app.brivane.test/www.wgt',
      expect.objectContaining({ signal: expect.anything() }),
    )
    expect(dialog()).toMatchObject({ percent: 100, now: '1.00M', sum: '1.00M', isUpdate: true })
    expect(toast).toHaveBeenCalledWith('热更新失败:当前平台不支持安装更新包')
    expect(restart).not.toHaveBeenCalled()
  })

  it.each([
    [
      'the package’s own',
      async () => sha256Base64(new Blob([new Uint8Array(64)])),
      '当前平台不支持安装更新包',
    ],
    ['another package’s', async () => sha256Base64(new Blob([new Uint8Array(65)])), '更新包校验失败'],
  ])('checks the package against the answer’s checksum: %s is %s', async (_case, checksum, outcome) => {
    servePackage(64)
    mountDialog({
      ...full,
      url: 'https://app.brivane.test/www.zip',
      updateType: 0,
      checksum: await checksum(),
    })
    await flushPromises()
    await wrapper!.find('.update').trigger('click')
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('热更新失败:' + outcome))
    expect(dialog().isUpdate).toBe(true)
    expect(restart).not.toHaveBeenCalled()
  })

  it('a download with another status ends in the failure toast too', async () => {
    servePackage(10, 500)
    mountDialog({ ...full, url: 'https://app.brivane.test/www.wgt', updateType: 0 })
    await flushPromises()
    await wrapper!.find('.update').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('热更新失败:500')
    expect(dialog().isUpdate).toBe(true)
  })

  it('starts nothing for another update type', async () => {
    const { fetch } = servePackage(10)
    mountDialog({ ...full, updateType: 2 })
    await flushPromises()
    await wrapper!.find('.update').trigger('click')
    await flushPromises()
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('hotUpdateSourceRefusal', () => {
  it.each([
    ['https://app.brivane.test/a.wgt', 'https://app.brivane.test', ''],
    ['https://app.brivane.test:8443/a.wgt', 'https://app.brivane.test', '更新包不是来自应用服务器'],
    ['https://app.brivane.test/a.wgt', 'http://app.brivane.test', '更新包不是来自应用服务器'],
    ['HTTPS://APP.BRIVANE.TEST/a.wgt', 'https://app.brivane.test', ''],
  ])('%s from server %s -> %j', (url, server, refusal) => {
    expect(hotUpdateSourceRefusal(url, server)).toBe(refusal)
  })
})
