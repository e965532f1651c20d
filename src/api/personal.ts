// The personal centre's server calls: the user configuration with its phone codes, the service-fee
// devices, payment and orders, and feedback.
import { request, type RequestAnswer } from './api'
import { listPageOutcome } from './listPage'
import type { PageOutcome, PageRequest } from '@/components/pagedList'
import { num, recordOf, text, type ServerId } from '@/platform/answerValues'

export type { ServerId }

/** A push box of the configuration: ticked for any number but 0, and for `true`. */
function boxValue(value: unknown): number {
  return value === true ? 1 : num(value, 0)
}

function maybeNum(value: unknown): number | null {
  const parsed = num(value, Number.NaN)
  return Number.isNaN(parsed) ? null : parsed
}

/**
 * A page of rows under `rowsKey` with `total` beside it: the records among the rows read one by
 * one, page 1 or later (listPageOutcome).
 */
function pageOutcome<T>(
  answer: RequestAnswer<unknown> | null,
  rowsKey: string,
  read: (row: Record<string, unknown>) => T,
): PageOutcome<T> {
  return listPageOutcome(answer, { rows: rowsKey }, (raw) => {
    const row = recordOf(raw)
    return row ? read(row) : null
  })
}

// --- user configuration ----------------------------------------------------------------------

/** The user configuration as the page reads it. */
export interface UserConfig {
  /** "1" one place, "0" several places, '' when the answer has none */
  loginType: string
  voiceType: number
  messageType: number
  prohibitTime: string
  /** seconds, −1 = off */
  bigdataInterval: number
  /** the saved numbers, in list order */
  prohibitPhone: string[]
}

export function readUserConfig(data: unknown): UserConfig | null {
  const source = recordOf(data)
  if (!source) return null
  const phones = text(source.prohibitPhone)
  return {
    loginType: text(source.loginType),
    voiceType: boxValue(source.voiceType),
    messageType: boxValue(source.messageType),
    prohibitTime: text(source.prohibitTime),
    bigdataInterval: num(source.bigdataInterval, -1),
    // an empty piece (a trailing ",") is no phone
    prohibitPhone: phones === '' ? [] : phones.split(',').filter((phone) => phone !== ''),
  }
}

/** The body of the configuration save. */
export interface UserConfigBody {
  way: 1
  loginType: string
  voiceType: 0 | 1
  messageType: 0 | 1
  bigdataInterval: string | number
  prohibitTime: string
  prohibitPhone: string
  addPhone: string
  delPhone: string
}

export function getUserConfig() {
  return request<unknown>('/userConfig/getInfo', 'GET', { way: 1 })
}

export function updateUserConfig(body: UserConfigBody) {
  return request<unknown>('/userConfig/updateInfo', 'PUT', { ...body })
}

/** Asks the server to send a code by SMS to the phone. */
export function operatePushCode(phoneNumber: string) {
  return request<unknown>('/userConfig/operatePushCode', 'GET', { phoneNumber })
}

/** Asks whether the code is the one sent to the phone. */
export function checkCode(phoneNumber: string, code: string) {
  return request<unknown>('/userConfig/checkCode', 'GET', { phoneNumber, code })
}

// --- service fees ----------------------------------------------------------------------------

/** A device whose service can be paid. */
export interface ExpiringDevice {
  device_id: ServerId
  device_number: string
  type_name: string
  valid_date: string
  unit_name: string
  device_address: string
  /** years to buy */
  quantity: number
  /** yuan per year */
  price: number
}

function readExpiringDevice(row: Record<string, unknown>): ExpiringDevice {
  const id = row.device_id
  return {
    device_id: typeof id === 'number' || typeof id === 'string' ? id : '',
    device_number: text(row.device_number),
    type_name: text(row.type_name),
    valid_date: text(row.valid_date),
    unit_name: text(row.unit_name),
    device_address: text(row.device_address),
    quantity: num(row.quantity, 1),
    price: num(row.price, 0),
  }
}

export interface SearchPage extends PageRequest {
  condition: string
}

export async function getWillExpiredDeviceInfo(page: SearchPage): Promise<PageOutcome<ExpiringDevice>> {
  const answer = await request<unknown>('/device/getWillExpiredDeviceInfo', 'GET', {
    current: page.num,
    size: page.size,
    condition: page.condition,
    searchType: '',
    option: 'all',
  })
  return pageOutcome(answer, 'info', readExpiringDevice)
}

/** One entry of the order: a device and its years. */
export interface RechargeEntry {
  deviceId: ServerId
  quantity: number
}

/** The payment fields the server prepared and signed, and the new order's number. */
export interface PayOrder {
  appId: string
  nonceStr: string
  package: string
  partnerid: string
  prepay_id: string
  timeStamp: string
  sign: string
  orderNo: string
}

export function readPayOrder(data: unknown): PayOrder {
  const source = recordOf(data) ?? {}
  return {
    appId: text(source.appId),
    nonceStr: text(source.nonceStr),
    package: text(source.package),
    partnerid: text(source.partnerid),
    prepay_id: text(source.prepay_id),
    timeStamp: text(source.timeStamp),
    sign: text(source.sign),
    orderNo: text(source.orderNo),
  }
}

export function createAppWxPay(recharge: RechargeEntry[]) {
  return request<unknown>('/pay/createAppWxPay', 'POST', { recharge: JSON.stringify(recharge) })
}

export function getWxPayStatus(orderNo: string) {
  return request<unknown>('/pay/getWxPayStatus', 'POST', { orderNo })
}

/** A payment order as the order list shows it. */
export interface RechargeOrder {
  orderNo: string
  rechargeDeviceCount: string
  paymentType: number | null
  createDate: string
  orderStatus: number | null
  orderAmount: string
}

function readOrder(row: Record<string, unknown>): RechargeOrder {
  return {
    orderNo: text(row.orderNo),
    rechargeDeviceCount: text(row.rechargeDeviceCount),
    paymentType: maybeNum(row.paymentType),
    createDate: text(row.createDate),
    orderStatus: maybeNum(row.orderStatus),
    orderAmount: text(row.orderAmount),
  }
}

export async function showOrders(page: SearchPage): Promise<PageOutcome<RechargeOrder>> {
  const answer = await request<unknown>('/order/showOrders', 'GET', {
    current: page.num,
    size: page.size,
    condition: page.condition,
    searchType: '',
    orderType: 0,
  })
  return pageOutcome(answer, 'list', readOrder)
}

/** A device of one order. */
export interface OrderDevice {
  deviceNumber: string
  deviceType: string
  quantity: string
  validDate: string
  price: string
}

function readOrderDevice(row: Record<string, unknown>): OrderDevice {
  return {
    deviceNumber: text(row.deviceNumber),
    deviceType: text(row.deviceType),
    quantity: text(row.quantity),
    validDate: text(row.validDate),
    price: text(row.price),
  }
}

/** The path of an order's devices: the order number is one path segment, whatever it holds. */
export function orderDevicesPath(orderNo: string): string {
  return '/order/showOrderDeviceInfo/' + encodeURIComponent(orderNo)
}

export async function showOrderDeviceInfo(
  orderNo: string,
  page: SearchPage,
): Promise<PageOutcome<OrderDevice>> {
  const answer = await request<unknown>(orderDevicesPath(orderNo), 'GET', {
    current: page.num,
    size: page.size,
    condition: page.condition,
    deviceType: '',
  })
  return pageOutcome(answer, 'list', readOrderDevice)
}

// --- feedback --------------------------------------------------------------------------------

/** The feedback record: both texts as typed. */
export interface FeedbackRecord {
  freeBackInfo: string
  contactWay: string
}

export const FEEDBACK_PATH = '/userFreeBack/acceptUserBack'

/** The feedback without pictures. */
export function acceptUserBack(body: FeedbackRecord) {
  return request<unknown>(FEEDBACK_PATH, 'POST', { ...body })
}
