/*
 * Checks the payment page's selection arithmetic and its lookup texts as plain function calls,
 * without mounting a page or a server. The selection tests thread one mutable selection object
 * through a series of calls, so each expectation depends on the calls before it. Rows are mutable
 * as well: a change of years is written to the row and, when the device is selected, to its order
 * entry and the total. The later tables cover row amounts, the payment service's fields, failure
 * toasts and order texts.
 */
import { describe, expect, it } from 'vitest'
import type { ExpiringDevice } from '@/api/personal'
import {
  AllPitchOn,
  allPitched,
  bindingChoice,
  btn,
  emptySelection,
  orderInfo,
  paymentFailureToast,
  rowAmount,
  withOrderedYears,
} from './payRules'
import { orderStatusText, paymentTypeText } from './orderText'

/**
 * Builds a fresh row per call, which matters because btn changes quantity in place. Only id, price
 * and quantity influence the selection results here; the blank fields just satisfy the type.
 */
function device(id: number, price: number, quantity = 1): ExpiringDevice {
  return {
    device_id: id,
    device_number: 'D' + id,
    type_name: '',
    valid_date: '',
    unit_name: '',
    device_address: '',
    quantity,
    price,
  }
}

describe('selection', () => {
  it('keeps the order of selection and takes a device out at its place', () => {
    const rows = [device(1, 10), device(2, 20), device(3, 30)]
    const selection = emptySelection()
    bindingChoice(selection, rows[2]!)
    bindingChoice(selection, rows[0]!)
    bindingChoice(selection, rows[1]!)
    expect(selection.list).toEqual([
      { deviceId: 3, quantity: 1 },
      { deviceId: 1, quantity: 1 },
      { deviceId: 2, quantity: 1 },
    ])
    // A second call for a selected device removes it. Devices 3 and 2 keep their relative order,
    // and the total falls from 60 to 30 + 20 = 50.
    bindingChoice(selection, rows[0]!)
    expect(selection.selects).toEqual([3, 2])
    expect(selection.list.map((entry) => entry.deviceId)).toEqual([3, 2])
    expect(selection).toMatchObject({ selectedSum: 2, moneySum: '50.00' })
  })

  it('"全选" twice with all rows loaded selects everything, then nothing', () => {
    const rows = [device(1, 10), device(2, 20, 2)]
    const selection = emptySelection()
    // Device 2 is chosen beforehand so that selecting all must append only the missing device 1,
    // without a duplicate or a reordering. The total is 20 × 2 + 10 × 1 = 50.
    bindingChoice(selection, rows[1]!)
    AllPitchOn(selection, rows)
    expect(selection.selects).toEqual([2, 1])
    expect(selection.list).toEqual([
      { deviceId: 2, quantity: 2 },
      { deviceId: 1, quantity: 1 },
    ])
    expect(selection).toMatchObject({ selectedSum: 2, moneySum: '50.00' })
    expect(allPitched(selection, rows)).toBe(true)
    AllPitchOn(selection, rows)
    expect(selection).toEqual(emptySelection())
    expect(allPitched(selection, rows)).toBe(false)
  })

  it('a selected device whose row is gone stays in the order, the count and the total, at its years and price', () => {
    const before = [device(1, 10, 2), device(2, 20)]
    const selection = emptySelection()
    bindingChoice(selection, before[0]!)
    expect(selection.moneySum).toBe('20.00')
    // a search that no longer shows device 1: nothing is computed by the reload itself
    const after = [device(2, 20), device(3, 5)]
    expect(selection.moneySum).toBe('20.00')
    bindingChoice(selection, after[0]!)
    expect(selection.list).toEqual([
      { deviceId: 1, quantity: 2 },
      { deviceId: 2, quantity: 1 },
    ])
    // Device 1 still contributes 10 × 2 although its row is absent from the new list; device 2
    // adds 20, giving 40.
    expect(selection).toMatchObject({ selectedSum: 2, moneySum: '40.00' })
    AllPitchOn(selection, after)
    expect(selection.selects).toEqual([1, 2, 3])
    expect(selection).toMatchObject({ selectedSum: 3, moneySum: '45.00' })
    // True even though the selection also holds device 1, which is not among these rows: the
    // question is whether each loaded row is selected, not whether the two sets are equal.
    expect(allPitched(selection, after)).toBe(true)
    // taken out while its row is not loaded (the whole selection emptied): the total follows
    AllPitchOn(selection, after)
    expect(selection).toEqual(emptySelection())
  })

  it('the total is the order: each entry at its years and the price its device was selected with', () => {
    const first = device(1, 12.5)
    const selection = emptySelection()
    bindingChoice(selection, first)
    btn(selection, first, 1)
    bindingChoice(selection, device(2, 0.1))
    expect(selection.moneySum).toBe('25.10')
    // the row loaded again later, with the server's starting years and another price
    const again = withOrderedYears(selection, device(1, 99))
    // The reloaded row arrives with 1 year and takes over the 2 years already in the order, so the
    // screen and the order agree.
    expect(again.quantity).toBe(2)
    bindingChoice(selection, device(3, 30))
    expect(selection.moneySum).toBe('55.10')
    // Deselecting through a row priced 99 must remove the 12.5 × 2 counted earlier, leaving 0.1 +
    // 30 = 30.10.
    bindingChoice(selection, again)
    expect(selection.list.map((entry) => entry.deviceId)).toEqual([2, 3])
    expect(selection.moneySum).toBe('30.10')
  })

  // A bare "every row is selected" test would be true for no rows, so the empty list needs its own
  // answer.
  it('an empty list is never "all selected"', () => {
    expect(allPitched(emptySelection(), [])).toBe(false)
  })
})

describe('years', () => {
  it.each<[string, number, Array<1 | -1>, number[]]>([
    ['2 ignores "+"', 2, [1], [2]],
    ['1 ignores "—"', 1, [-1], [1]],
    ['1 rises to 2 once', 1, [1, 1], [2, 2]],
    ['3 from the server can only be lowered, to 2 then 1', 3, [1, -1, -1, -1], [3, 2, 1, 1]],
  ])('%s', (_name, start, steps, seen) => {
    const row = device(1, 10, start)
    const selection = emptySelection()
    // The comma expression applies the step and then reads the years back from the same row, so
    // each array item is the state after one tap.
    expect(steps.map((step) => (btn(selection, row, step), row.quantity))).toEqual(seen)
  })

  it('the selected entry follows and the total is computed again; unselected rows leave the total alone', () => {
    const rows = [device(1, 12.5), device(2, 20)]
    const selection = emptySelection()
    btn(selection, rows[1]!, 1)
    expect(selection.moneySum).toBe('0.00')
    bindingChoice(selection, rows[0]!)
    btn(selection, rows[0]!, 1)
    expect(selection.list).toEqual([{ deviceId: 1, quantity: 2 }])
    expect(selection.moneySum).toBe('25.00')
    // Lowering an unselected row from 2 years to 1 must not slip it into the order.
    btn(selection, rows[1]!, -1)
    expect(selection.list).toEqual([{ deviceId: 1, quantity: 2 }])
  })
})

describe('amounts', () => {
  it.each([
    [0.1, 3, '0.3'],
    [30, 2, '60'],
    [19.99, 1, '19.99'],
  ])('%s yuan for %s years reads %s', (price, quantity, text) => {
    // In floating point 0.1 × 3 is 0.30000000000000004, so the amount needs rounding before
    // display; whole amounts carry no decimals, unlike the total.
    expect(rowAmount(device(1, price, quantity))).toBe(text)
  })

  it('the total has two decimals without float noise', () => {
    const rows = [device(1, 0.1), device(2, 0.2)]
    const selection = emptySelection()
    AllPitchOn(selection, rows)
    expect(selection.moneySum).toBe('0.30')
  })
})

describe('payment', () => {
  it('maps the create answer onto the payment service order', () => {
    // toEqual also rejects extra keys, so orderNo must stay out of the payment fields.
    expect(
      orderInfo({
        appId: 'a',
        nonceStr: 'n',
        package: 'Sign=WXPay',
        partnerid: 'p',
        prepay_id: 'wx1',
        timeStamp: '1700000000',
        sign: 'S',
        orderNo: 'BRV1',
      }),
    ).toEqual({
      appid: 'a',
      noncestr: 'n',
      package: 'Sign=WXPay',
      partnerid: 'p',
      prepayid: 'wx1',
      timestamp: '1700000000',
      sign: 'S',
    })
  })

  it.each([
    [-8, '客户端未安装', 'error'],
    [-3, '不支持此功能', 'error'],
    [-2, '已取消支付', 'error'],
    [-1, '未知错误', 'none'],
    [undefined, '未知错误', 'none'],
    ['-2', '未知错误', 'none'],
  ])('failure code %s: %s', (code, text, icon) => {
    // The string '-2' gets the fallback text, so codes match by number without conversion.
    expect(paymentFailureToast(code)).toEqual({ text, icon })
  })
})

describe('order texts', () => {
  it.each([
    [0, '未支付'],
    [1, '已支付'],
    [2, '支付过期'],
    [null, '支付过期'],
  ])('status %s', (status, text) => {
    expect(orderStatusText(status)).toBe(text)
  })

  it.each([
    [1, '微信支付'],
    [2, ''],
    [null, ''],
  ])('payment type %s', (type, text) => {
    expect(paymentTypeText(type)).toBe(text)
  })
})
