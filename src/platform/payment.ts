// The phone's payment service (WeChat Pay app payment). A browser has no such service: every
// payment is refused with the service's "not supported" code, so that the page shows its own
// failure message. Test builds can queue outcomes through the test hook.
import { config } from '@/config'

/** The order information the payment service takes, built from the server's signed fields. */
export interface PaymentOrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** A payment that went through; the channel tells whether its service is ready. */
export interface PaymentSuccess {
  errMsg: string
  channel?: { id?: string; serviceReady?: boolean }
}

/** A payment that did not go through, with the service's error code. */
export class PaymentFailure extends Error {
  constructor(
    readonly code: number,
    message = 'requestPayment:fail',
  ) {
    super(message)
    this.name = 'PaymentFailure'
  }
}

/** Error codes of the payment service. */
export const PAYMENT_NOT_INSTALLED = -8
export const PAYMENT_NOT_SUPPORTED = -3
export const PAYMENT_CANCELLED = -2

export type PaymentProvider = 'wxpay'

/** An outcome queued by a test: a success (ready or not) or a failure code. */
export type QueuedPayment = { ok: true; serviceReady: boolean } | { ok: false; code: number }

const queued: QueuedPayment[] = []
const handed: Array<{ provider: PaymentProvider; orderInfo: PaymentOrderInfo }> = []

/**
 * Hands an order to the payment service. Resolves with the success result; rejects with a
 * `PaymentFailure` carrying the service's error code.
 */
export function requestPayment(
  provider: PaymentProvider,
  orderInfo: PaymentOrderInfo,
): Promise<PaymentSuccess> {
  if (config.testHooks) handed.push({ provider, orderInfo: { ...orderInfo } })
  const next = config.testHooks ? queued.shift() : undefined
  if (next?.ok === true) {
    return Promise.resolve({
      errMsg: 'requestPayment:ok',
      channel: { id: provider, serviceReady: next.serviceReady },
    })
  }
  if (next) return Promise.reject(new PaymentFailure(next.code))
  return Promise.reject(
    new PaymentFailure(PAYMENT_NOT_SUPPORTED, 'requestPayment:fail not available on this platform'),
  )
}

/** Test driver: outcomes of the next payments, and the orders handed over so far. */
export const paymentDriver = {
  next(outcome: QueuedPayment): void {
    queued.push(outcome)
  },
  handed(): Array<{ provider: PaymentProvider; orderInfo: PaymentOrderInfo }> {
    return handed.map((entry) => ({ provider: entry.provider, orderInfo: { ...entry.orderInfo } }))
  },
  clear(): void {
    queued.length = 0
    handed.length = 0
  },
}
