/*
 * Checks the readers for the user configuration and the payment answer, and the path builder for
 * an order's devices, all without a request. Loosely typed data goes in and fields of fixed types
 * must come out. Data that is no record gives null for the configuration, but a record of empty
 * texts for the payment.
 */
import { describe, expect, it } from 'vitest'
import { orderDevicesPath, readPayOrder, readUserConfig } from './personal'

describe('reading the user configuration', () => {
  it('takes the fields as the page needs them', () => {
    expect(
      readUserConfig({
        loginType: 1,
        voiceType: 0,
        messageType: 1,
        prohibitTime: '22:00-07:00',
        bigdataInterval: 30,
        prohibitPhone: '13800000011,13800000012',
      }),
    ).toEqual({
      loginType: '1',
      voiceType: 0,
      messageType: 1,
      prohibitTime: '22:00-07:00',
      bigdataInterval: 30,
      prohibitPhone: ['13800000011', '13800000012'],
    })
  })

  // `true` depends on the field: boxValue turns it into 1 before num sees it, while the interval
  // goes straight to num and falls back to -1.
  it.each<[string, unknown, object | null]>([
    ['no data', null, null],
    ['a list', [], null],
    [
      'missing fields: boxes off, refresh off, no phones',
      {},
      {
        loginType: '',
        voiceType: 0,
        messageType: 0,
        prohibitTime: '',
        bigdataInterval: -1,
        prohibitPhone: [],
      },
    ],
    ['a trailing comma is no phone', { prohibitPhone: '13800000011,' }, { prohibitPhone: ['13800000011'] }],
    ['a numeric text interval', { bigdataInterval: '45' }, { bigdataInterval: 45 }],
    ['a broken interval counts as off', { bigdataInterval: 'soon' }, { bigdataInterval: -1 }],
    ['a phone list that is no text', { prohibitPhone: { a: 1 } }, { prohibitPhone: [] }],
    [
      'a push box sent as true is ticked, as false or text is not; true is no interval',
      { voiceType: true, messageType: false, bigdataInterval: true },
      { voiceType: 1, messageType: 0, bigdataInterval: -1 },
    ],
    [
      'a push box sent as a numeric text',
      { voiceType: '1', messageType: 'x' },
      { voiceType: 1, messageType: 0 },
    ],
  ])('%s', (_name, data, expected) => {
    // toMatchObject ignores fields a case doesn't list, but arrays must match in length, so an
    // empty piece left in `prohibitPhone` would still fail.
    const config = readUserConfig(data)
    if (expected === null) expect(config).toBeNull()
    else expect(config).toMatchObject(expected)
  })
})

describe('payment answers', () => {
  it('reads the signed fields and the order number; missing ones are empty', () => {
    expect(readPayOrder({ appId: 'a', timeStamp: 1700000000, orderNo: 'BRV1' })).toEqual({
      appId: 'a',
      nonceStr: '',
      package: '',
      partnerid: '',
      prepay_id: '',
      timeStamp: '1700000000',
      sign: '',
      orderNo: 'BRV1',
    })
    expect(readPayOrder(null).orderNo).toBe('')
  })
})

describe("an order's devices", () => {
  // Unescaped, "/" would split the segment, "?" would start a query and "#" a fragment.
  // encodeURIComponent leaves the dots as they are, but with the slash encoded ".." is no longer a
  // segment of its own.
  it.each([
    ['BRV202612250001', '/order/showOrderDeviceInfo/BRV202612250001'],
    ['a/b', '/order/showOrderDeviceInfo/a%2Fb'],
    ['../x?y#z', '/order/showOrderDeviceInfo/..%2Fx%3Fy%23z'],
  ])('%s goes as one segment', (orderNo, path) => {
    expect(orderDevicesPath(orderNo)).toBe(path)
  })
})
