// How an order's codes read on screen.

/** 1 is WeChat Pay; any other value shows nothing after the label. */
export function paymentTypeText(paymentType: number | null): string {
  return paymentType === 1 ? '微信支付' : ''
}

/** 0 unpaid, 1 paid, any other value expired. */
export function orderStatusText(orderStatus: number | null): string {
  if (orderStatus === 0) return '未支付'
  if (orderStatus === 1) return '已支付'
  return '支付过期'
}
