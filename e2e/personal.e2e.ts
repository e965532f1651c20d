// The personal centre against the stand-in server, as "admin": system settings with an exempt
// phone proven by its SMS code, the service-fee payment with its orders, the help videos and
// feedback with a picture.
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appPerTest, login, toast, type AppSession } from './browser'

/**
 * Undefined until loggedIn runs, so the tests read `session!` only after calling it.
 */
let session: AppSession | undefined
const apps = appPerTest()

/** Polls with room for a loaded machine. */
function poll<T>(read: () => T | Promise<T>, options: { timeout?: number } = {}) {
  // The spread comes last, so a timeout given by the caller replaces the 5 seconds.
  return expect.poll(read, { timeout: 5000, ...options })
}

const HOME = '[data-page="pages/index/index"]'
const MY = '[data-page="pages/my/my"]'
const SYSTEM_SET = '[data-page="pages/my/systemSet/systemSet"]'
const PAY = '[data-page="pages/my/pay/pay"]'
const RECORD = '[data-page="pages/my/pay/record/record"]'
const DETAILS = '[data-page="pages/my/pay/orderDetails/orderDetails"]'
const INSTRUCTION = '[data-page="pages/my/instruction/instruction"]'
const VIDEO = '[data-page="pages/my/instruction/guideVideo/guideVideo"]'
const FEEDBACK = '[data-page="pages/my/feedback/feedback"]'

/**
 * The settings fields that the tests compare. prohibitTime is "start-end", as in '23:04-07:00',
 * and prohibitPhone is a list joined by commas, as in '13800000012,13900001111'.
 */
type UserConfig = {
  loginType: number
  voiceType: number
  messageType: number
  prohibitTime: string
  bigdataInterval: number
  prohibitPhone: string
}
/**
 * In the payment tests orderStatus 0 is an order still to be paid and 1 a paid one; quantity is
 * the number of years bought for that device.
 */
type Order = { orderNo: string; orderStatus: number; items: Array<{ deviceId: number; quantity: number }> }
type Feedback = { freeBackInfo: string; contactWay: string; pictures: number }
/**
 * userConfigs is accepted in two shapes, an object keyed by user id or a list of [id, config]
 * pairs; adminConfig hides the difference from the tests.
 */
type State = {
  data: {
    userConfigs: Record<string, UserConfig> | Array<[number, UserConfig]>
    orders: Order[]
    feedback: Feedback[]
  }
}

/**
 * Asks the server again on each call, so a poll around it sees changes as they arrive.
 */
async function serverState(s: AppSession): Promise<State['data']> {
  return ((await s.hook('/__test/state', 'GET')) as State).data
}

/**
 * Looks up user id 1, as a number in the pair list but as the string '1' in the object, where JSON
 * keys are strings. The result is undefined while there is no such entry, which a surrounding poll
 * simply retries.
 */
function adminConfig(data: State['data']): UserConfig | undefined {
  const configs = data.userConfigs
  if (Array.isArray(configs)) return configs.find(([uid]) => uid === 1)?.[1]
  return configs['1']
}

async function loggedIn(account = 'admin'): Promise<Page> {
  session = await apps.open({ launchFlag: true })
  await login(session.page, account)
  await poll(() => session!.page.locator(HOME).isVisible()).toBe(true)
  return session.page
}

/**
 * Goes to the My tab, taps the row with exactly this text and waits for its page. It needs a page
 * on which the tab bar can be tapped. The returned locator is scoped to the opened page, so later
 * lookups do not hit other pages still in the document.
 */
async function openMyRow(page: Page, text: string, pageSelector: string): Promise<Locator> {
  // The three selectors can match nested elements, and a click on several matches throws, hence
  // first().
  await page.locator('.main-tabbar, .tabbar, nav').getByText('我的', { exact: true }).first().click()
  await poll(() => page.locator(MY).isVisible()).toBe(true)
  await page.locator(MY).getByText(text, { exact: true }).click()
  const opened = page.locator(pageSelector)
  await poll(() => opened.isVisible()).toBe(true)
  return opened
}

/**
 * Reads the code from the server's test hook, in place of a real message. It gives '' when there
 * is none, so call it after the page has confirmed that the code was sent.
 */
async function smsCode(s: AppSession, phone: string): Promise<string> {
  const answer = (await s.hook('/__test/sms?phone=' + phone, 'GET')) as { data?: { code?: string } }
  return answer.data?.code ?? ''
}

/** Taps the given items, one after the other, in the columns of the open time picker, then "确认". */
async function pickTime(page: Page, hours: string[], minutes: string[]): Promise<void> {
  const picker = page.locator('.time-popup:visible')
  // Exactly one open picker is required before its columns are used.
  await poll(() => picker.count()).toBe(1)
  const columns = picker.locator('.van-picker-column')
  // Index 0 is the hours column and 1 the minutes column: ['23'] and ['02', '04'] tap 23 in the
  // first, then 02 and 04 in the second.
  for (const [index, texts] of [hours, minutes].entries()) {
    // The last text of a list is the value that stays; the earlier ones are stops on the way. With
    // '02' then '04' the minutes end at 04.
    for (const text of texts)
      await columns
        .nth(index)
        .locator('.van-picker-column__item')
        .filter({ hasText: new RegExp(`^${text}$`) })
        .click()
  }
  await picker.locator('.van-picker__confirm').click()
  // Waits for the popup to go, since it could otherwise catch the caller's next tap.
  await poll(() => page.locator('.time-popup:visible').count()).toBe(0)
}

// The edits gather in the form and reach the server with one submit near the end, where a single
// comparison checks them together.
it('system settings: login mode, refresh interval, quiet hours and an exempt phone proven by its code', async () => {
  const page = await loggedIn()
  const set = await openMyRow(page, '系统设置', SYSTEM_SET)
  const rows = set.locator('.phone-row')
  // Two rows are the starting point for the counts below: 2, then 1 after the removal, then 2
  // again with the new phone.
  await poll(() => rows.count()).toBe(2)
  await poll(() => set.locator('.seconds input').inputValue()).toBe('30')

  await set.getByText('单处登录', { exact: true }).click()
  await set.locator('.seconds input').fill('20')
  await set.getByText('禁止推送时间(开始)：').click()
  await pickTime(page, ['23'], ['02', '04'])
  await poll(() => set.locator('.time-row .time').first().textContent()).toBe('23:04')

  // an admin drops a saved phone with one confirmation, no code
  await rows.nth(0).locator('.remove').click()
  // Found by its text, because the leave dialog further down has the same class.
  const confirmRemoval = page.locator('.van-dialog').filter({ hasText: '是否删除该选区？' })
  await poll(() => confirmRemoval.isVisible()).toBe(true)
  await confirmRemoval.getByRole('button', { name: '确定' }).click()
  await poll(() => rows.count()).toBe(1)

  // a new phone: its code, asked for and typed, locks the row
  await set.getByText('添加电话', { exact: true }).click()
  await poll(() => rows.count()).toBe(2)
  // The new row comes last, at index 1 after the one that was kept. The locator is resolved anew
  // at each use, so it holds only while no earlier row is removed.
  const added = rows.nth(1)
  await added.getByPlaceholder('请输入电话').fill('13900001111')
  await added.getByRole('button', { name: '获取验证码' }).click()
  await poll(() => toast(page, '验证码已发送').isVisible()).toBe(true)
  // The button counts down from 600. The pattern takes 600 and 590 to 599, so "597秒" passes and a
  // slow machine has about ten seconds to read it.
  await poll(() => added.locator('.code-btn').textContent()).toMatch(/^(600|59[0-9])秒$/)
  const code = await smsCode(session!, '13900001111')
  // Stops here if no code was sent, since smsCode then gives ''.
  expect(code).toMatch(/^\d{6}$/)
  await added.getByPlaceholder('请输入验证码').fill(code)
  // The attribute counts as present even with an empty value; only null means that the phone can
  // still be edited.
  await poll(() => added.getByPlaceholder('请输入电话').getAttribute('readonly')).not.toBeNull()
  await page.screenshot({ path: 'e2e/out/personal-system-set.png' })

  // leaving now would lose the changes: the dialog asks, cancel stays
  await set.locator('.h-navbar .back').click()
  const leave = page.locator('.van-dialog').filter({ hasText: '退出将不会保存更改，是否退出' })
  await poll(() => leave.isVisible()).toBe(true)
  await leave.getByRole('button', { name: '取消' }).click()
  // The dialog must be gone before the submit button under it is tapped.
  await poll(() => leave.isVisible()).toBe(false)

  await set.getByRole('button', { name: '立即提交' }).click()
  await poll(() => toast(page, '设置成功！').isVisible()).toBe(true)
  // Compares only the fields named here. The start 23:04 was picked above, while the end 07:00 was
  // left as it was. The phone list holds the kept number, then the added one.
  await poll(async () => adminConfig(await serverState(session!))).toMatchObject({
    loginType: 1,
    voiceType: 1,
    messageType: 1,
    bigdataInterval: 20,
    prohibitTime: '23:04-07:00',
    prohibitPhone: '13800000012,13900001111',
  })
  // the reload a second later shows the saved list, all rows saved ones; leaving asks nothing
  await poll(() => set.locator('.phone-row[data-saved="true"]').count()).toBe(2)
  await set.locator('.h-navbar .back').click()
  await poll(() => page.locator(MY).isVisible()).toBe(true)
})

// The saved phone is laid through requests, so the test can begin at the removal, which for this
// account asks for a code instead of the plain confirmation.
it('system settings as "总账号": a saved phone leaves through the removal dialog with its SMS code', async () => {
  const page = await loggedIn('master')
  // the fixture and the removal ask the same phone for codes sooner than a person could
  await session!.hook('/__test/limits?lifted=1')
  // lay one saved exempt phone through the app's own request layer, proven by its code
  const phone = '13900003333'
  // Sends a request from inside the page, through the app's own request function. The callback
  // runs in the browser and cannot see variables of the test, so url, method and data travel as
  // one serialized argument.
  const api = (url: string, method: string, data: Record<string, string | number>) =>
    page.evaluate(
      ([u, m, d]) =>
        (
          window as unknown as {
            __brivane: { api: { request(u: string, m: string, d: object): Promise<unknown> } }
          }
        ).__brivane.api.request(u as string, m as string, d as object),
      [url, method, data] as const,
    )
  // The code has to be requested first, because the update below carries it as proof.
  await api('/userConfig/operatePushCode', 'GET', { phoneNumber: phone })
  const code = await smsCode(session!, phone)
  // addPhone is a JSON text that maps each new phone to its code: with code 123456 it is
  // {"13900003333":"123456"}. The same phone must also stand in prohibitPhone, the full list to
  // keep.
  await api('/userConfig/updateInfo', 'PUT', {
    way: 1,
    loginType: '0',
    voiceType: 1,
    messageType: 0,
    bigdataInterval: -1,
    prohibitTime: '21:00-06:00',
    prohibitPhone: phone,
    addPhone: JSON.stringify({ [phone]: code }),
    delPhone: '{}',
  })

  const set = await openMyRow(page, '系统设置', SYSTEM_SET)
  const rows = set.locator('.phone-row')
  // The page is opened after the update, so one row shows that the phone was really saved.
  await poll(() => rows.count()).toBe(1)
  await rows.nth(0).locator('.remove').click()
  const dialog = page.locator('.del-dialog')
  await poll(() => dialog.isVisible()).toBe(true)
  // no code asked yet: the confirm refuses and the dialog stays
  await dialog.getByRole('button', { name: '确认' }).click()
  await poll(() => toast(page, '请获取并输入正确的验证码！').isVisible()).toBe(true)
  await dialog.getByRole('button', { name: '获取验证码' }).click()
  // The same countdown as on the settings page, but here without the "秒" after the number.
  await poll(() => dialog.locator('.code-btn').textContent()).toMatch(/^(600|59[0-9])$/)
  await page.screenshot({ path: 'e2e/out/personal-remove-dialog.png' })
  // its toasts show above it
  const layer = (selector: string) =>
    page.locator(selector).evaluate((e) => Number(getComputedStyle(e).zIndex))
  // A z-index of "auto" becomes NaN and fails the comparison. Each selector must match a single
  // element, or evaluate throws.
  expect(await layer('.van-toast')).toBeGreaterThan(await layer('.del-dialog'))
  // Read anew, because the dialog asked for a code of its own after the one used to add the phone.
  await dialog.getByPlaceholder('请输入验证码').fill(await smsCode(session!, phone))
  await dialog.getByRole('button', { name: '确认' }).click()
  await poll(() => dialog.isVisible()).toBe(false)
  await poll(() => rows.count()).toBe(0)

  // the push box still ticked and no phone left: the save asks for one
  await set.getByRole('button', { name: '立即提交' }).click()
  await poll(() => toast(page, '请添加手机号').isVisible()).toBe(true)
})

// The same choice is paid for twice: first refused, which must leave it untouched, then confirmed,
// which must clear it. The order made by the second attempt is then followed through the record
// and its details.
it('payment: choose devices and years, the browser refuses to pay, a confirmed payment empties the choice; orders and details', async () => {
  const page = await loggedIn()
  const pay = await openMyRow(page, '充值', PAY)
  const rows = pay.locator('.row')
  await poll(() => rows.count()).toBeGreaterThan(2)

  await rows.nth(0).locator('.circle').click()
  await rows.nth(1).locator('.circle').click()
  await rows.nth(1).getByRole('button', { name: '增加' }).click()
  await rows.nth(1).getByRole('button', { name: '增加' }).click()
  await poll(() => rows.nth(1).locator('.quantity').inputValue()).toBe('2')
  // Reads the amount a row shows at the moment of the call, so it has to run after the years are
  // set.
  const price = async (index: number) => Number(await rows.nth(index).locator('.amount').textContent())
  // Kept as text with two decimals, the form the page shows: 30 and 60 give '90.00'. The order's
  // amount and the sum of its devices are compared with it later.
  const expected = ((await price(0)) + (await price(1))).toFixed(2)
  await poll(() => pay.locator('.money').textContent()).toBe('¥' + expected)
  await poll(() => pay.locator('.count').textContent()).toBe('已选择2台数量')
  await page.screenshot({ path: 'e2e/out/personal-pay.png' })

  // the browser has no payment service: its refusal shows, the choice stays
  await pay.getByRole('button', { name: '结算' }).click()
  await poll(() => toast(page, '不支持此功能').isVisible()).toBe(true)
  await poll(() => pay.locator('.count').textContent()).toBe('已选择2台数量')
  // The app's payment object lists what it has passed to the payment service; the list is read in
  // the page and copied out.
  const handed = (await page.evaluate(() =>
    (window as unknown as { __brivane: { payment: { handed(): unknown[] } } }).__brivane.payment.handed(),
  )) as Array<{ provider: string; orderInfo: Record<string, string> }>
  // One tap on settle must hand over one payment, even though it was refused.
  expect(handed).toHaveLength(1)
  expect(handed[0]!.provider).toBe('wxpay')
  // Both sides are sorted, so the order of the keys does not matter, but a missing or an extra key
  // fails.
  expect(Object.keys(handed[0]!.orderInfo).sort()).toEqual(
    ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
  )
  expect(handed[0]!.orderInfo.package).toBe('Sign=WXPay')

  // a payment the service reports done: the status asked once (the order marked paid meanwhile)
  const s = session!
  // Counted in the test process, where route handlers run.
  let statusCalls = 0
  await page.route('**/pay/getWxPayStatus', async (route) => {
    statusCalls += 1
    // Takes the first order in the server's list that is still unpaid; with none, the request just
    // goes on.
    const unpaid = (await serverState(s)).orders.find((order) => order.orderStatus === 0)
    if (unpaid) await s.hook('/__test/pay?orderNo=' + encodeURIComponent(unpaid.orderNo))
    // The request goes on only after the order is marked, so the server's answer already sees it
    // as paid.
    await route.continue()
  })
  // Sets the outcome of the next payment, so it has to come before the tap on settle.
  await page.evaluate(() =>
    (window as unknown as { __brivane: { payment: { next(o: unknown): void } } }).__brivane.payment.next({
      ok: true,
      serviceReady: true,
    }),
  )
  await pay.getByRole('button', { name: '结算' }).click()
  await poll(() => pay.locator('.count').textContent()).toBe('已选择0台数量')
  await poll(() => pay.locator('.money').textContent()).toBe('¥0.00')
  // Read once the choice is empty, when the app has already acted on the status; a repeated query
  // up to then would show as 2.
  expect(statusCalls).toBe(1)
  const paid = (await serverState(s)).orders.filter((order) => order.orderStatus === 1)
  // Looks for the order by its content: two devices, the second for two years, as chosen above.
  expect(paid.some((order) => order.items.length === 2 && order.items[1]!.quantity === 2)).toBe(true)

  // the orders, newest first, and the devices of the one just paid
  await pay.getByText('充值记录', { exact: true }).click()
  const record = page.locator(RECORD)
  await poll(() => record.isVisible()).toBe(true)
  const orders = record.locator('.card')
  await poll(() => orders.count()).toBeGreaterThan(2)
  await poll(() => orders.nth(0).locator('.status').textContent()).toBe('已支付')
  await poll(() => orders.nth(0).textContent()).toContain('设备数量：2台')
  await poll(() => orders.nth(0).textContent()).toContain('支付方式：微信支付')
  await page.screenshot({ path: 'e2e/out/personal-record.png' })
  // Cuts the label off, so '实付款：¥90.00' gives 90. If the label changes, the number is NaN and the
  // comparison below fails.
  const paidAmount = Number((await orders.nth(0).locator('.amount').textContent())!.replace('实付款：¥', ''))
  expect(paidAmount.toFixed(2)).toBe(expected)
  await orders.nth(0).getByRole('button', { name: '查看' }).click()
  const details = page.locator(DETAILS)
  await poll(() => details.isVisible()).toBe(true)
  await poll(() => details.locator('.card').count()).toBe(2)
  await poll(() => details.locator('.card').nth(1).textContent()).toContain('购买年限：2')
  // the devices' amounts add up to what was paid
  const amounts = await details.locator('.card .amount').allTextContents()
  // Rounding to two decimals removes the noise of adding fractions: 0.1 + 0.2 becomes '0.30'.
  expect(amounts.reduce((sum, text) => sum + Number(text.replace('金额：¥', '')), 0).toFixed(2)).toBe(
    expected,
  )
  await page.screenshot({ path: 'e2e/out/personal-order-details.png' })

  // back: the details, the orders, then the payment page's own back to the My tab
  await details.locator('.h-navbar .back').click()
  await poll(() => record.isVisible()).toBe(true)
  await record.locator('.h-navbar .back').click()
  await poll(() => pay.isVisible()).toBe(true)
  await pay.locator('.h-navbar .back').click()
  await poll(() => page.locator(MY).isVisible()).toBe(true)
})

// The search narrows the list but must not drop a device chosen before it. The total is checked on
// the page first and then against the order that the server stores.
it('payment: a device searched away still counts in "合计", at its years, and the total is what "结算" orders', async () => {
  const page = await loggedIn()
  const pay = await openMyRow(page, '充值', PAY)
  const rows = pay.locator('.row')
  await poll(() => rows.count()).toBeGreaterThan(2)
  // This means "whatever row is first now": after the search it would point at the other device.
  const first = rows.nth(0)
  const other = ((await rows.nth(1).locator('.number').textContent()) ?? '').trim()
  // the first device for two years, then a search that shows only the other one
  await first.getByRole('button', { name: '增加' }).click()
  await poll(() => first.locator('.quantity').inputValue()).toBe('2')
  // Read before the search, while the first row is still this device, and after the change to two
  // years, so it covers both.
  const firstAmount = Number(await first.locator('.amount').textContent())
  await first.locator('.circle').click()
  await pay.getByPlaceholder('请输入设备编码').fill(other)
  await pay.getByText('搜索', { exact: true }).click()
  await poll(() => rows.count()).toBe(1)
  // The count alone does not tell which device is left, so its number is compared too.
  await poll(() => rows.nth(0).locator('.number').textContent()).toBe(other)
  await rows.nth(0).locator('.circle').click()
  const otherAmount = Number(await rows.nth(0).locator('.amount').textContent())
  const total = (firstAmount + otherAmount).toFixed(2)
  await poll(() => pay.locator('.count').textContent()).toBe('已选择2台数量')
  await poll(() => pay.locator('.money').textContent()).toBe('¥' + total)
  await page.screenshot({ path: 'e2e/out/personal-pay-searched.png' })

  // Order has no price, so this type adds it for the sum below; price is for one year of one
  // device.
  type PricedOrder = { orderNo: string; items: Array<{ quantity: number; price: number }> }
  const orders = async () => (await serverState(session!)).orders as unknown as PricedOrder[]
  // The server may hold other orders already, so the new one is found as the number not in this
  // set.
  const before = new Set((await orders()).map((order) => order.orderNo))
  // The order is made before the payment service is called, so a refused payment still leaves one
  // to inspect.
  await pay.getByRole('button', { name: '结算' }).click()
  await poll(() => toast(page, '不支持此功能').isVisible()).toBe(true)
  const created = (await orders()).filter((order) => !before.has(order.orderNo))
  expect(created).toHaveLength(1)
  // The order lists the devices as they were chosen: the hidden one for 2 years, then the one
  // found by the search for 1.
  expect(created[0]!.items.map((item) => item.quantity)).toEqual([2, 1])
  // Years times yearly price, summed: at a price of 30 for both devices, 2 × 30 + 1 × 30 = 90.
  const ordered = created[0]!.items.reduce((sum, item) => sum + item.quantity * item.price, 0)
  expect(ordered.toFixed(2)).toBe(total)
  expect(await pay.locator('.money').textContent()).toBe('¥' + total)
})

it('help videos: the list from Home, one video plays from the server; a missing one says so', async () => {
  const page = await loggedIn()
  await page.locator(HOME).getByText('帮助文档', { exact: true }).click()
  const list = page.locator(INSTRUCTION)
  await poll(() => list.isVisible()).toBe(true)
  await poll(() => list.locator('.card').count()).toBe(3)
  // Compares the whole list of texts, so an extra row or another order fails as well.
  await poll(() => list.locator('.card').nth(2).locator('.row').allTextContents()).toEqual([
    '添加设备',
    '修改设备',
  ])
  await page.screenshot({ path: 'e2e/out/personal-instruction.png' })

  await list.getByText('单位设备绑定', { exact: true }).click()
  const player = page.locator(VIDEO)
  await poll(() => player.isVisible()).toBe(true)
  const video = player.locator('video')
  // The attribute is read as written, so it has to hold the full address including the server's.
  await poll(() => video.getAttribute('src')).toBe(session!.url + '/appFile/video/unit/bindDevice.mp4')
  // the user starts it; it plays
  await video.evaluate((element: HTMLVideoElement) => element.play())
  // The end counts too, so a very short clip that finishes between two polls still passes.
  await poll(() =>
    video.evaluate((element: HTMLVideoElement) => element.currentTime > 0 || element.ended),
  ).toBe(true)
  await page.screenshot({ path: 'e2e/out/personal-video.png' })
  await player.locator('.h-navbar .back').click()
  await poll(() => list.isVisible()).toBe(true)

  // a video the server cannot give: the player's error shows "播放错误！" and the page stays
  await page.route('**/appFile/video/user/add.mp4', (route) => route.fulfill({ status: 404, body: '' }))
  // The failing answer is already in place, so the player meets it on its first request.
  await list.getByText('添加用户', { exact: true }).click()
  await poll(() => player.isVisible()).toBe(true)
  await poll(() => toast(page, '播放错误！').isVisible()).toBe(true)
  await poll(() => player.isVisible()).toBe(true)
})

// a one-pixel PNG
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

it('feedback: the checks, then a report with a picture reaches the server and the form empties', async () => {
  const page = await loggedIn()
  const form = await openMyRow(page, '问题反馈', FEEDBACK)

  // Three spaces must count as empty.
  await form.getByPlaceholder('请填写问题内容').fill('   ')
  await form.getByRole('button', { name: '提交' }).click()
  await poll(() => toast(page, '反馈内容不能为空').isVisible()).toBe(true)

  // The two leading spaces must be gone from the text that the server stores, as the comparison
  // below shows.
  await form.getByPlaceholder('请填写问题内容').fill('  告警声音太小')
  // Eleven digits, as many as the number accepted further down, so the refusal is about the prefix
  // and not the length.
  await form.getByPlaceholder('请填写联系电话').fill('12812345678')
  await form.getByRole('button', { name: '提交' }).click()
  await poll(() => toast(page, '请输入正确的电话号码').isVisible()).toBe(true)
  await form.getByPlaceholder('请填写联系电话').fill('13912345678')

  // The wait starts before the tap and is not awaited yet: started later, it could miss the event;
  // awaited here, it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  // The picture is handed over from memory, so no file is needed on disk.
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PIXEL })
  await poll(() => form.locator('.thumb').count()).toBe(1)
  await page.screenshot({ path: 'e2e/out/personal-feedback.png' })

  await form.getByRole('button', { name: '提交' }).click()
  await poll(() => toast(page, '提交成功').isVisible()).toBe(true)
  // New reports go to the end of the list, so the last one is this one; while the list is empty,
  // at(-1) is undefined and the poll tries again.
  await poll(async () => (await serverState(session!)).feedback.at(-1)).toMatchObject({
    freeBackInfo: '告警声音太小',
    contactWay: '13912345678',
  })
  expect((await serverState(session!)).feedback.at(-1)!.pictures).toBe(1)
  // the form is empty and ready for the next report
  await poll(() => form.getByPlaceholder('请填写问题内容').inputValue()).toBe('')
  await poll(() => form.getByPlaceholder('请填写联系电话').inputValue()).toBe('')
  await poll(() => form.locator('.thumb').count()).toBe(0)
})
