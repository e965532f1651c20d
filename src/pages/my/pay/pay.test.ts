import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({
  toast: (...args: unknown[]) => toast(...args),
  modal: vi.fn(() => Promise.resolve(true)),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/log', () => ({ log: vi.fn() }))
const push = vi.fn((_url: string, _query?: Record<string, unknown>) => Promise.resolve())
const back = vi.fn(() => Promise.resolve())
const switchTab = vi.fn((_url: string) => Promise.resolve())
vi.mock('@/runtime/stack', () => ({
  push: (url: string, query?: Record<string, unknown>) => push(url, query),
  back: () => back(),
  switchTab: (url: string) => switchTab(url),
  relaunch: vi.fn(() => Promise.resolve()),
}))
const requestPayment = vi.fn()
vi.mock('@/platform/payment', async (original) => ({
  ...(await original<typeof import('@/platform/payment')>()),
  requestPayment: (...args: unknown[]) => requestPayment(...args),
}))

import Pay from './pay.vue'
import Record from './record/record.vue'
import OrderDetails from './orderDetails/orderDetails.vue'
import { PaymentFailure } from '@/platform/payment'
import { adminStubs, fakeServer, pageContext, type Route } from '@/pages/Account_manage/page.testkit'

function device(id: number, price: number, quantity = 1) {
  return {
    device_id: id,
    device_number: `86900000000${id}`,
    type_name: '单相智能断路器',
    valid_date: '2026-12-20',
    unit_name: '杭州西溪中学',
    device_address: '配电间',
    quantity,
    price,
  }
}

const DEVICES = [device(1, 30), device(2, 60), device(3, 45)]
const CREATED = {
  appId: 'wxapp',
  nonceStr: 'nonce',
  package: 'Sign=WXPay',
  partnerid: '1900000109',
  prepay_id: 'wx123',
  timeStamp: '1700000000',
  sign: 'SIGNED',
  orderNo: 'BRV/2026 01',
}

/** The list's end always in view, so that every further page is asked for at once. */
class EndInView {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe() {
    queueMicrotask(() =>
      this.callback(
        [{ isIntersecting: true } as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      ),
    )
  }
  disconnect() {}
  unobserve() {}
}

let server: ReturnType<typeof fakeServer>
let wrapper: VueWrapper

async function mountPage(
  component: Component,
  path: string,
  routes: Record<string, Route>,
  query: Record<string, string> = {},
) {
  server = fakeServer(routes)
  vi.stubGlobal('fetch', server.fetch)
  wrapper = mount(component, {
    global: { provide: pageContext(path, query).provide, components: adminStubs },
    attachTo: document.body,
  })
  await flushPromises()
}

function payRoutes(overrides: Record<string, Route> = {}): Record<string, Route> {
  return {
    '/device/getWillExpiredDeviceInfo': () => ({ result: true, data: { info: DEVICES, total: 3 } }),
    '/pay/createAppWxPay': () => ({ result: true, data: CREATED }),
    '/pay/getWxPayStatus': () => ({ result: true, message: '支付成功' }),
    ...overrides,
  }
}

const rows = () => wrapper.findAll('.row')
const footer = () => ({ money: wrapper.get('.money').text(), count: wrapper.get('.count').text() })
const settle = () => wrapper.get('.settle').trigger('click')

async function choose(...indexes: number[]) {
  for (const index of indexes) await rows()[index]!.get('.circle').trigger('click')
}

beforeEach(() => {
  toast.mockReset()
  push.mockClear()
  back.mockClear()
  switchTab.mockClear()
  requestPayment.mockReset()
  requestPayment.mockRejectedValue(new PaymentFailure(-3))
})

afterEach(() => {
  wrapper?.unmount()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('payment page', () => {
  it('asks for all devices with the search text; the back image switches to the My tab', async () => {
    await mountPage(Pay, 'pages/my/pay/pay', payRoutes())
    expect(server.to('/device/getWillExpiredDeviceInfo')[0]!.fields).toEqual({
      current: '1',
      size: '10',
      condition: '',
      searchType: '',
      option: 'all',
    })
    await wrapper.get('input[type="search"]').setValue('8690')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(server.to('/device/getWillExpiredDeviceInfo')[1]!.fields).toMatchObject({
      current: '1',
      condition: '8690',
    })
    await wrapper.get('.h-navbar .back').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('pages/my/my')
  })

  it('shows each row with its amount; the footer follows the selection and the years', async () => {
    await mountPage(Pay, 'pages/my/pay/pay', payRoutes())
    expect(rows()[1]!.text()).toContain('型号：单相智能断路器')
    expect(rows()[1]!.get('.amount').text()).toBe('60')
    expect(footer()).toEqual({ money: '¥0.00', count: '已选择0台数量' })
    await choose(0, 1)
    expect(footer()).toEqual({ money: '¥90.00', count: '已选择2台数量' })
    await rows()[1]!.get('[aria-label="增加"]').trigger('click')
    expect(rows()[1]!.get('.amount').text()).toBe('120')
    expect(footer()).toEqual({ money: '¥150.00', count: '已选择2台数量' })
    expect(wrapper.get('.settle').classes()).toContain('active')
  })

  it('"结算" with nothing selected sends nothing', async () => {
    await mountPage(Pay, 'pages/my/pay/pay', payRoutes())
    await settle()
    await flushPromises()
    expect(server.to('/pay/createAppWxPay')).toHaveLength(0)
    expect(requestPayment).not.toHaveBeenCalled()
  })

  it('orders the selection in its order with its years and hands the signed fields to WeChat Pay', async () => {
    await mountPage(Pay, 'pages/my/pay/pay', payRoutes())
    await choose(2, 0)
    await rows()[2]!.get('[aria-label="增加"]').trigger('click')
    await settle()
    await flushPromises()
    expect(server.to('/pay/createAppWxPay')[0]!.fields).toEqual({
      recharge: '[{"deviceId":3,"quantity":2},{"deviceId":1,"quantity":1}]',
    })
    expect(requestPayment).toHaveBeenCalledWith('wxpay', {
      appid: 'wxapp',
      noncestr: 'nonce',
      package: 'Sign=WXPay',
      partnerid: '1900000109',
      prepayid: 'wx123',
      timestamp: '1700000000',
      sign: 'SIGNED',
    })
  })

  it.each([
    [-8, '客户端未安装', { icon: 'error' }],
    [-3, '不支持此功能', { icon: 'error' }],
    [-2, '已取消支付', { icon: 'error' }],
    [-100, '未知错误', { icon: 'none' }],
  ])('a payment failing with %s shows %s and keeps the selection', async (code, text, options) => {
    requestPayment.mockRejectedValue(new PaymentFailure(code))
    await mountPage(Pay, 'pages/my/pay/pay', payRoutes())
    await choose(0)
    await settle()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(text, options)
    expect(server.to('/pay/getWxPayStatus')).toHaveLength(0)
    expect(footer()).toEqual({ money: '¥30.00', count: '已选择1台数量' })
  })

  it('a refused order shows its message and never reaches the payment service', async () => {
    await mountPage(
      Pay,
      'pages/my/pay/pay',
      payRoutes({ '/pay/createAppWxPay': () => ({ result: false, message: '设备不存在或无权续费' }) }),
    )
    await choose(0)
    await settle()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('设备不存在或无权续费')
    expect(requestPayment).not.toHaveBeenCalled()
  })

  it('a confirmed payment asks the status once, empties the selection and reloads page 1', async () => {
    requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok', channel: { serviceReady: true } })
    await mountPage(Pay, 'pages/my/pay/pay', payRoutes())
    await choose(0, 1)
    await settle()
    await flushPromises()
    expect(server.to('/pay/getWxPayStatus').map((request) => request.fields)).toEqual([
      { orderNo: 'BRV/2026 01' },
    ])
    expect(footer()).toEqual({ money: '¥0.00', count: '已选择0台数量' })
    expect(server.to('/device/getWillExpiredDeviceInfo').at(-1)!.fields).toMatchObject({ current: '1' })
    expect(server.to('/device/getWillExpiredDeviceInfo')).toHaveLength(2)
  })

  it('a refused status shows its message and keeps the selection', async () => {
    requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok', channel: { serviceReady: true } })
    await mountPage(
      Pay,
      'pages/my/pay/pay',
      payRoutes({ '/pay/getWxPayStatus': () => ({ result: false, message: '订单未支付' }) }),
    )
    await choose(0)
    await settle()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('订单未支付')
    expect(footer()).toEqual({ money: '¥30.00', count: '已选择1台数量' })
  })

  it('a success whose service is not ready ends there: no status request, no message', async () => {
    requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok', channel: { serviceReady: false } })
    await mountPage(Pay, 'pages/my/pay/pay', payRoutes())
    await choose(0)
    await settle()
    await flushPromises()
    expect(server.to('/pay/getWxPayStatus')).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
    expect(footer().count).toBe('已选择1台数量')
  })

  it('a device searched away stays counted, in the total and ordered', async () => {
    let search = ''
    await mountPage(
      Pay,
      'pages/my/pay/pay',
      payRoutes({
        '/device/getWillExpiredDeviceInfo': (fields) => {
          search = fields.condition ?? ''
          const shown = search === '' ? DEVICES : DEVICES.slice(1)
          return { result: true, data: { info: shown, total: shown.length } }
        },
      }),
    )
    await choose(0)
    await wrapper.get('input[type="search"]').setValue('x')
    await wrapper.get('.search-btn').trigger('click')
    await flushPromises()
    expect(rows()).toHaveLength(2)
    expect(footer()).toEqual({ money: '¥30.00', count: '已选择1台数量' })
    await choose(0)
    // the device searched away counts in the total as in the order: 30 + 60
    expect(footer()).toEqual({ money: '¥90.00', count: '已选择2台数量' })
    await settle()
    await flushPromises()
    expect(JSON.parse(server.to('/pay/createAppWxPay')[0]!.fields.recharge!)).toEqual([
      { deviceId: 1, quantity: 1 },
      { deviceId: 2, quantity: 1 },
    ])
  })

  it.each([
    ['a search', async () => void (await wrapper.get('.search-btn').trigger('click'))],
    ['the clear icon', async () => void (await wrapper.get('.clear').trigger('click'))],
    ['a pull', () => (wrapper.vm as unknown as { downCallback(): Promise<void> }).downCallback()],
  ])('after %s a selected row keeps the years it is ordered with', async (_name, reload) => {
    await mountPage(Pay, 'pages/my/pay/pay', payRoutes())
    await choose(1)
    await rows()[1]!.get('[aria-label="增加"]').trigger('click')
    expect(footer().money).toBe('¥120.00')
    await wrapper.get('input[type="search"]').setValue('8690')
    await reload()
    await flushPromises()
    expect(server.to('/device/getWillExpiredDeviceInfo')).toHaveLength(2)
    // the server sends 1 year again; the row shows the 2 years of the order
    expect(rows()[1]!.get('.quantity').element).toHaveProperty('value', '2')
    expect(rows()[1]!.get('.amount').text()).toBe('120')
    await choose(0)
    expect(footer()).toEqual({ money: '¥150.00', count: '已选择2台数量' })
    await settle()
    await flushPromises()
    expect(JSON.parse(server.to('/pay/createAppWxPay')[0]!.fields.recharge!)).toEqual([
      { deviceId: 2, quantity: 2 },
      { deviceId: 1, quantity: 1 },
    ])
    // a row that is not selected starts from the server's years
    expect(rows()[2]!.get('.quantity').element).toHaveProperty('value', '1')
  })

  it('a refused page shows the error state without a toast', async () => {
    await mountPage(
      Pay,
      'pages/my/pay/pay',
      payRoutes({ '/device/getWillExpiredDeviceInfo': () => ({ result: false, message: '无权限' }) }),
    )
    expect(wrapper.text()).toContain('加载失败')
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('order list', () => {
  function order(index: number) {
    return {
      orderNo: `BRV${String(index).padStart(4, '0')}`,
      rechargeDeviceCount: 2,
      paymentType: index === 2 ? 0 : 1,
      createDate: '2026-12-01 10:00:00',
      orderStatus: index % 3,
      orderAmount: '90.00',
    }
  }
  const ORDERS = Array.from({ length: 23 }, (_, index) => order(index + 1))

  it('pages through the orders, appending each page, and shows the end text once all are in', async () => {
    vi.stubGlobal('IntersectionObserver', EndInView)
    await mountPage(Record, 'pages/my/pay/record/record', {
      '/order/showOrders': (fields) => {
        const current = Number(fields.current)
        const size = Number(fields.size)
        return {
          result: true,
          data: { list: ORDERS.slice((current - 1) * size, current * size), total: ORDERS.length },
        }
      },
    })
    await flushPromises()
    const sent = server.to('/order/showOrders').map((request) => request.fields)
    expect(sent.map((fields) => fields.current)).toEqual(['1', '2', '3'])
    expect(sent[0]).toEqual({ current: '1', size: '10', condition: '', searchType: '', orderType: '0' })
    const cards = wrapper.findAll('.card')
    expect(cards).toHaveLength(23)
    expect(cards[0]!.text()).toContain('订单编号：BRV0001')
    expect(cards[0]!.text()).toContain('设备数量：2台')
    expect(cards[0]!.text()).toContain('支付方式：微信支付')
    expect(cards[0]!.text()).toContain('实付款：¥90.00')
    expect(cards[0]!.get('.status').text()).toBe('已支付')
    expect(cards[1]!.get('.status').text()).toBe('支付过期')
    expect(cards[1]!.text()).toContain('支付方式：支付时间')
    expect(cards[2]!.get('.status').text()).toBe('未支付')
    expect(wrapper.text()).toContain('—— 到底了 ——')
  })

  it('"查看" opens the devices of that order', async () => {
    await mountPage(Record, 'pages/my/pay/record/record', {
      '/order/showOrders': () => ({ result: true, data: { list: [order(7)], total: 1 } }),
    })
    expect(wrapper.text()).not.toContain('—— 到底了 ——')
    await wrapper.get('.look').trigger('click')
    expect(push).toHaveBeenCalledWith('pages/my/pay/orderDetails/orderDetails', { orderNo: 'BRV0007' })
  })
})

describe('order details', () => {
  it('asks for the order by its number as one path segment and shows its devices', async () => {
    await mountPage(
      OrderDetails,
      'pages/my/pay/orderDetails/orderDetails',
      {
        '/order/showOrderDeviceInfo/BRV%2F2026%2001%3Fx%3D1': () => ({
          result: true,
          data: {
            list: [
              {
                deviceNumber: '869000',
                deviceType: '声光报警器',
                quantity: 2,
                validDate: '2028-12-24',
                price: 120,
              },
            ],
            total: 1,
          },
        }),
      },
      { orderNo: 'BRV/2026 01?x=1' },
    )
    expect(server.sent[0]!.fields).toEqual({ current: '1', size: '10', condition: '', deviceType: '' })
    const text = wrapper.get('.card').text()
    for (const part of [
      '设备编码：869000',
      '设备型号：声光报警器',
      '购买年限：2',
      '有效期：2028-12-24',
      '金额：¥120',
    ])
      expect(text).toContain(part)
    await wrapper.get('.h-navbar .back').trigger('click')
    expect(back).toHaveBeenCalled()
  })
})
