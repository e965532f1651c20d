// The selection of the payment page and what a payment's outcome shows.
import type { ExpiringDevice, PayOrder, RechargeEntry, ServerId } from '@/api/personal'
import type { PaymentOrderInfo } from '@/platform/payment'
import type { ToastIcon } from '@/platform/ui'

/** The selected devices, in the order of selection, and what the footer shows. */
export interface Selection {
  selects: ServerId[]
  /** the order: one entry per selected device, in the same order */
  list: RechargeEntry[]
  /**
   * the price per year of each entry of the order, by device id, as its row showed it when it was
   * selected: the total counts a device whose row a search has taken away as the order does
   */
  prices: Record<string, number>
  selectedSum: number
  moneySum: string
}

export const MIN_YEARS = 1
export const MAX_YEARS = 2

export function emptySelection(): Selection {
  return { selects: [], list: [], prices: {}, selectedSum: 0, moneySum: '0.00' }
}

function same(a: ServerId, b: ServerId): boolean {
  return String(a) === String(b)
}

export function isSelected(selection: Selection, id: ServerId): boolean {
  return selection.selects.some((selected) => same(selected, id))
}

function cents(quantity: number, price: number): number {
  return Math.round(quantity * price * 100)
}

/** A row's amount, years times price, as a plain number without float noise. */
export function rowAmount(row: ExpiringDevice): string {
  return String(cents(row.quantity, row.price) / 100)
}

/**
 * The total of the order, with two decimals: every entry at its years and the price it was
 * selected with, whether its row is loaded or not, so that the amount shown is the amount that
 * "结算" orders.
 */
export function totalprice(selection: Selection): void {
  const sum = selection.list.reduce(
    (all, entry) => all + cents(entry.quantity, selection.prices[String(entry.deviceId)] ?? 0),
    0,
  )
  selection.moneySum = (sum / 100).toFixed(2)
}

function select(selection: Selection, row: ExpiringDevice): void {
  selection.selects.push(row.device_id)
  selection.list.push({ deviceId: row.device_id, quantity: row.quantity })
  selection.prices[String(row.device_id)] = row.price
}

/**
 * A row as it arrives (search, pull, reload): a selected device shows the years of its order
 * entry, not the server's starting value, so that the amount shown is the amount ordered.
 */
export function withOrderedYears(selection: Selection, row: ExpiringDevice): ExpiringDevice {
  const entry = selection.list.find((item) => same(item.deviceId, row.device_id))
  if (entry) row.quantity = entry.quantity
  return row
}

/** A tap on a row's circle: select it, or take it out at its place. */
export function bindingChoice(selection: Selection, row: ExpiringDevice): void {
  const at = selection.selects.findIndex((id) => same(id, row.device_id))
  if (at === -1) select(selection, row)
  else {
    selection.selects.splice(at, 1)
    const entry = selection.list.findIndex((item) => same(item.deviceId, row.device_id))
    if (entry !== -1) selection.list.splice(entry, 1)
    delete selection.prices[String(row.device_id)]
  }
  selection.selectedSum = selection.selects.length
  totalprice(selection)
}

/**
 * "全选": every loaded row not selected yet joins; when all were selected already, the whole
 * selection is emptied. The count is that of the order, which may hold devices no longer loaded.
 */
export function AllPitchOn(selection: Selection, rows: ExpiringDevice[]): void {
  const missing = rows.filter((row) => !isSelected(selection, row.device_id))
  if (missing.length === 0) {
    selection.selects.splice(0)
    selection.list.splice(0)
    selection.prices = {}
  } else missing.forEach((row) => select(selection, row))
  selection.selectedSum = selection.selects.length
  totalprice(selection)
}

/** The "全选" circle: marked while every loaded row is selected. */
export function allPitched(selection: Selection, rows: ExpiringDevice[]): boolean {
  return rows.length > 0 && rows.every((row) => isSelected(selection, row.device_id))
}

/** "+" (step 1) and "—" (step −1) of a row's years, within 1 to 2; a selected entry follows. */
export function btn(selection: Selection, row: ExpiringDevice, step: 1 | -1): void {
  if (step === 1 && row.quantity < MAX_YEARS) row.quantity += 1
  else if (step === -1 && row.quantity > MIN_YEARS) row.quantity -= 1
  else return
  const entry = selection.list.find((item) => same(item.deviceId, row.device_id))
  if (entry) entry.quantity = row.quantity
  if (selection.selects.length > 0) totalprice(selection)
}

/** The payment service's order information from the server's create answer. */
export function orderInfo(order: PayOrder): PaymentOrderInfo {
  return {
    appid: order.appId,
    noncestr: order.nonceStr,
    package: order.package,
    partnerid: order.partnerid,
    prepayid: order.prepay_id,
    timestamp: order.timeStamp,
    sign: order.sign,
  }
}

/** The toast of a failed payment, by the payment service's error code. */
export function paymentFailureToast(code: unknown): { text: string; icon: ToastIcon } {
  switch (code) {
    case -8:
      return { text: '客户端未安装', icon: 'error' }
    case -3:
      return { text: '不支持此功能', icon: 'error' }
    case -2:
      return { text: '已取消支付', icon: 'error' }
    default:
      return { text: '未知错误', icon: 'none' }
  }
}
