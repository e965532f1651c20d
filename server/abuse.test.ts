// @vitest-environment node
// Attacks in a few bounded calls: password and code guessing, code reuse, SMS floods, huge bodies.
import { describe, expect, it } from 'vitest'
import { FORM_LIMIT } from './app'
import { LOGIN_LOCKED, Limits, SMS_TOO_OFTEN, HOUR, LOGIN_LOCK_MS } from './limits'
import { PASSWORD, testServer } from './testing'

type Server = ReturnType<typeof testServer>

/**
 * The full answer to a call whose session has ended; the password change test compares against all
 * of it.
 */
const EXPIRED = { result: false, code: 100401, message: '登录失效，请重新登录' }

/**
 * Reads the code back through the test hook, so a code must have been sent to this number first.
 */
async function codeTo(server: Server, phone: string): Promise<string> {
  return (await server.call('GET', '/__test/sms', { phone })).body.data.code as string
}

/** Codes that are not `code`. */
function wrongCodes(code: string, count: number): string[] {
  // Counts up from the right code and wraps at a million, padded to six digits: 999998 with a
  // count of 3 gives 999999, 000000 and 000001. None equals the code while count stays below a
  // million.
  return Array.from({ length: count }, (_, i) => String((Number(code) + i + 1) % 1_000_000).padStart(6, '0'))
}

describe('password guessing', () => {
  // The tenth wrong try still gets the ordinary answer; the lock shows from the eleventh call on,
  // which is why that one uses the right password.
  it('locks an account name after 10 wrong passwords in a row, right password or not, until reset', async () => {
    const server = testServer()
    for (let n = 0; n < 10; n++)
      expect((await server.loginAnswer('admin', `guess-${n}`)).body.message).toBe('账号或密码错误')
    expect((await server.loginAnswer('admin', PASSWORD)).body).toEqual({
      result: false,
      message: LOGIN_LOCKED,
    })
    // other names from the same client still log in
    expect((await server.loginAnswer('master', PASSWORD)).body.result).toBe(true)
    // The reset has to clear the counters as well as the data, or the right password would still
    // be refused.
    await server.call('POST', '/__test/reset')
    expect((await server.loginAnswer('admin', PASSWORD)).body.result).toBe(true)
  })

  it('locks a client that tries many names', async () => {
    const server = testServer()
    // Each name is tried once, so no name comes near its own limit of 10. Only the count per
    // client can explain why admin, never tried before, is locked afterwards.
    for (let n = 0; n < 30; n++) await server.loginAnswer(`nobody-${n}`, 'x')
    expect((await server.loginAnswer('admin', PASSWORD)).body).toEqual({
      result: false,
      message: LOGIN_LOCKED,
    })
  })

  it('lifts both locks with time, and a right password ends the run', () => {
    // Limits takes its clock as a function, so moving this variable lets the lock run out without
    // waiting.
    let now = 0
    const limits = new Limits(() => now)
    for (let n = 0; n < 9; n++) limits.passwordTry('admin', 'a')
    // The tenth try in a row, but marked as right, which sets the run back to zero. Without that
    // the next nine wrong tries would meet a name already locked.
    limits.passwordTry('admin', 'a')?.succeeded()
    for (let n = 0; n < 9; n++) limits.passwordTry('admin', 'b')
    // Nine wrong tries since the last right one are still one short of the limit.
    expect(limits.loginLocked('admin', 'b')).toBe(false)
    limits.passwordTry('admin', 'b')
    // Asked for a client that has made no try, which shows that this lock hangs on the name alone.
    expect(limits.loginLocked('admin', 'c')).toBe(true)
    // Exactly the lock time is enough; not one millisecond more is needed.
    now += LOGIN_LOCK_MS
    expect(limits.loginLocked('admin', 'c')).toBe(false)
    // Thirty names tried once each from client d lock the client. The lock on the name admin has
    // already run out, so it cannot be what the next check sees.
    for (let n = 0; n < 30; n++) limits.passwordTry(`name-${n}`, 'd')
    expect(limits.loginLocked('admin', 'd')).toBe(true)
    now += LOGIN_LOCK_MS
    expect(limits.loginLocked('admin', 'd')).toBe(false)
  })
})

describe('the password reset code', () => {
  it('is void after 5 wrong tries: guessing cannot reach the admin account', async () => {
    const server = testServer()
    const phone = '13800000001'
    expect((await server.call('POST', '/app/smsCode', { phone, option: 'rest' })).body.result).toBe(true)
    const code = await codeTo(server, phone)
    for (const guess of wrongCodes(code, 5)) {
      const answer = await server.call('POST', '/app/restPasswordCheck', { phone, restCode: guess })
      expect(answer.body).toEqual({ result: false, message: '验证码错误或已过期' })
    }
    // The right code after five wrong ones gets the same answer as a wrong one, so the reply does
    // not reveal that it was right.
    const late = await server.call('POST', '/app/restPasswordCheck', { phone, restCode: code })
    expect(late.body).toEqual({ result: false, message: '验证码错误或已过期' })
  })

  it('works once, and only for the purpose it was sent for', async () => {
    const server = testServer()
    const phone = '13800000003'
    // a registration code sent to a registered number does not open its password reset
    await server.call('POST', '/app/smsCode', { phone, option: 'enroll' })
    const enrollCode = await codeTo(server, phone)
    expect(
      (await server.call('POST', '/app/restPasswordCheck', { phone, restCode: enrollCode })).body.result,
    ).toBe(false)
    // The number was sent a code moments ago, so the limit of one a minute would refuse the second
    // request.
    await server.call('POST', '/__test/limits?lifted=1')
    await server.call('POST', '/app/smsCode', { phone, option: 'rest' })
    const restCode = await codeTo(server, phone)
    expect((await server.call('POST', '/app/restPasswordCheck', { phone, restCode })).body.result).toBe(true)
    // The check that succeeded used the code up, so repeating the same request fails.
    expect((await server.call('POST', '/app/restPasswordCheck', { phone, restCode })).body.result).toBe(false)
  })
})

describe('the operation code', () => {
  // Logs in and picks two devices that can take a command, the second to try a code on another
  // device than the one it was used for.
  async function operator(server: Server) {
    const caller = await server.login('运维员')
    const [first, second] = server.db.data.devices.filter(
      (d) =>
        d.ownerUids.includes(6) && [2, 3, 13, 14].includes(d.deviceType) && d.deviceState < 3 && d.actUid < 0,
    )
    // Makes a change in the seeded devices show up as this error and not as a puzzling refusal
    // further down.
    if (!first || !second) throw new Error('no devices')
    return { caller, first: String(first.deviceId), second: String(second.deviceId) }
  }

  it('authorises one command: not a second one, nor one on another device', async () => {
    const server = testServer()
    const { caller, first, second } = await operator(server)
    await caller.call('POST', '/deviceConfig/operatePushCode')
    // The request names no phone: the code goes to the number set on the server, and the tests
    // read it there.
    const code = await codeTo(server, '13800006688')
    // Sends the same code every time, so the three calls below differ only in device and gate.
    const command = (device_id: string, gate: string) =>
      caller.call('POST', '/deviceConfig/deviceConfig', { device_id, gate, code })
    expect((await command(first, '1')).body.result).toBe(true)
    // The command before succeeded and spent the code. The same device with another gate and then
    // another device are both refused with the plain wrong-code message.
    expect((await command(first, '0')).body).toEqual({ result: false, message: '验证码错误！' })
    expect((await command(second, '1')).body).toEqual({ result: false, message: '验证码错误！' })
  })

  it('can be asked for anew for the next command at once, as every opening of the panel allows', async () => {
    const server = testServer()
    const { caller, first } = await operator(server)
    // Two full rounds with no limits lifted and no time passed. The one-a-minute rule of the other
    // codes must not hold here, or the second request would fail.
    for (const gate of ['1', '0']) {
      expect((await caller.call('POST', '/deviceConfig/operatePushCode')).body.result).toBe(true)
      const code = await codeTo(server, '13800006688')
      const answer = await caller.call('POST', '/deviceConfig/deviceConfig', { device_id: first, gate, code })
      expect(answer.body.result).toBe(true)
    }
  })

  it('is void after 5 wrong tries', async () => {
    const server = testServer()
    const { caller, first } = await operator(server)
    await caller.call('POST', '/deviceConfig/operatePushCode')
    const code = await codeTo(server, '13800006688')
    // The answers are not looked at; what counts is that five wrong tries leave the right code
    // useless.
    for (const guess of wrongCodes(code, 5)) {
      await caller.call('POST', '/deviceConfig/deviceConfig', { device_id: first, gate: '1', code: guess })
    }
    const right = await caller.call('POST', '/deviceConfig/deviceConfig', {
      device_id: first,
      gate: '1',
      code,
    })
    expect(right.body).toEqual({ result: false, message: '验证码错误！' })
  })

  it('stays live after a command refused for its content, as the panel keeps it for another try', async () => {
    const server = testServer()
    const { caller, first } = await operator(server)
    await caller.call('POST', '/deviceConfig/operatePushCode')
    const code = await codeTo(server, '13800006688')
    // The single brace is not valid JSON, so the command fails on its content although the code is
    // right.
    const bad = await caller.call('POST', '/deviceConfig/deviceConfig', {
      device_id: first,
      warnValue: '{',
      code,
    })
    expect(bad.body).toEqual({ result: false, message: '阈值参数格式错误' })
    // Sends the very code of the refused command: it may be spent only when a command goes
    // through.
    const good = await caller.call('POST', '/deviceConfig/deviceConfig', {
      device_id: first,
      gate: '1',
      code,
    })
    expect(good.body.result).toBe(true)
  })

  it('is sent for the configured account only', async () => {
    const server = testServer()
    const guest = await server.login('guest')
    expect((await guest.call('POST', '/deviceConfig/operatePushCode')).body.result).toBe(false)
    // Besides the refusal, no message may have gone out; the hook answers false for a number with
    // nothing sent to it.
    expect((await server.call('GET', '/__test/sms', { phone: '13800006688' })).body.result).toBe(false)
  })
})

describe('the push-list phone codes', () => {
  const phone = '13900001111'

  it('belong to the account that asked; 5 wrong checks void them; the save spends them', async () => {
    const server = testServer()
    const user = await server.login('user01')
    const guest = await server.login('guest')
    await user.call('GET', '/userConfig/operatePushCode', { phoneNumber: phone })
    const code = await codeTo(server, phone)
    // The code is right but was asked for by user01, so it must not work for another account.
    expect((await guest.call('GET', '/userConfig/checkCode', { phoneNumber: phone, code })).body.result).toBe(
      false,
    )
    // the page checks the code as it is typed, then hands it over with the save
    expect((await user.call('GET', '/userConfig/checkCode', { phoneNumber: phone, code })).body.result).toBe(
      true,
    )
    // Fills in the settings that stay the same, so each call states only the phone list and the
    // codes for added and removed numbers.
    const save = (fields: Record<string, string>) =>
      user.call('PUT', '/userConfig/updateInfo', {
        way: '1',
        loginType: '0',
        voiceType: '1',
        messageType: '0',
        bigdataInterval: '-1',
        prohibitTime: '22:00-07:00',
        ...fields,
      })
    // The codes travel as JSON text that maps each number to its code. That this succeeds also
    // shows that the check before it did not use the code up.
    expect(
      (await save({ prohibitPhone: phone, addPhone: JSON.stringify({ [phone]: code }), delPhone: '{}' })).body
        .result,
    ).toBe(true)
    // spent: removing the phone again needs a new code
    const removal = await save({
      prohibitPhone: '',
      addPhone: '{}',
      delPhone: JSON.stringify({ [phone]: code }),
    })
    expect(removal.body).toEqual({ result: false, message: `${phone}的验证码错误` })

    // A second code for the same number within the minute would otherwise be refused.
    await server.call('POST', '/__test/limits?lifted=1')
    await user.call('GET', '/userConfig/operatePushCode', { phoneNumber: phone })
    const next = await codeTo(server, phone)
    for (const guess of wrongCodes(next, 5))
      await user.call('GET', '/userConfig/checkCode', { phoneNumber: phone, code: guess })
    // The right code is tried sixth, after five wrong checks have voided it, with the account that
    // asked for it.
    expect(
      (await user.call('GET', '/userConfig/checkCode', { phoneNumber: phone, code: next })).body.result,
    ).toBe(false)
  })
})

describe('SMS floods', () => {
  it('one code a minute per phone', async () => {
    const server = testServer()
    const phone = '13700000001'
    expect((await server.call('POST', '/app/smsCode', { phone, option: 'enroll' })).body.result).toBe(true)
    expect((await server.call('POST', '/app/smsCode', { phone, option: 'enroll' })).body).toEqual({
      result: false,
      message: SMS_TOO_OFTEN,
    })
  })

  it('one code a minute per phone over every kind of code', async () => {
    const server = testServer()
    const user = await server.login('user01')
    const free = '13700000001'
    // A number of no account gets a registration code first and is then refused a push-list code;
    // the registered number below goes through the opposite order. Together they show one count
    // per phone, shared by all kinds.
    expect((await server.call('POST', '/app/smsCode', { phone: free, option: 'enroll' })).body.result).toBe(
      true,
    )
    expect((await user.call('GET', '/userConfig/operatePushCode', { phoneNumber: free })).body).toEqual({
      result: false,
      message: SMS_TOO_OFTEN,
    })
    const registered = '13800000005'
    expect(
      (await user.call('GET', '/userConfig/operatePushCode', { phoneNumber: registered })).body.result,
    ).toBe(true)
    for (const option of ['enroll', 'rest']) {
      expect((await server.call('POST', '/app/smsCode', { phone: registered, option })).body).toEqual({
        result: false,
        message: SMS_TOO_OFTEN,
      })
    }
  })

  it('a few codes per caller, anonymous or logged in, to numbers of no account', async () => {
    const server = testServer()
    const guest = await server.login('guest')
    // Counted apart, because the calls without a login and those of the guest must each get their
    // own allowance.
    const sent = { anonymous: 0, guest: 0 }
    for (let n = 0; n < 12; n++) {
      // A fresh number each time, as n = 7 gives 13700000007, so the limit per phone never applies
      // and only the one per caller can stop the calls.
      const phone = `1370000${String(n).padStart(4, '0')}`
      if ((await server.call('POST', '/app/smsCode', { phone, option: 'enroll' })).body.result)
        sent.anonymous += 1
      const other = `1350000${String(n).padStart(4, '0')}`
      if ((await guest.call('GET', '/userConfig/operatePushCode', { phoneNumber: other })).body.result)
        sent.guest += 1
    }
    // Of twelve tries each, the first five pass. Had both callers shared one count, the sum would
    // be five and not ten.
    expect(sent).toEqual({ anonymous: 5, guest: 5 })
  })

  it('ten an hour per phone, lifted by time', () => {
    let now = 0
    const limits = new Limits(() => now)
    let sent = 0
    // Steps of 61 seconds keep clear of the one-a-minute rule, and a new caller each time keeps
    // clear of the limit per caller. Fifteen tries span 14 * 61 = 854 seconds, well within the
    // hour, so only the hourly limit refuses the last five.
    for (let n = 0; n < 15; n++, now += 61_000)
      if (limits.smsAllowed('open', '13700000001', `caller-${n}`)) sent += 1
    expect(sent).toBe(10)
    // Now even the latest code sent lies more than an hour back, so the count for this phone
    // starts over.
    now += HOUR
    expect(limits.smsAllowed('open', '13700000001', 'caller-x')).toBe(true)
  })

  it('lifted for one test by the test hook, until reset', async () => {
    const server = testServer()
    await server.call('POST', '/__test/limits?lifted=1')
    const phone = '13700000001'
    // Three codes to one number in a row would break the one-a-minute rule if the hook had not
    // lifted it.
    for (let n = 0; n < 3; n++) {
      expect((await server.call('POST', '/app/smsCode', { phone, option: 'enroll' })).body.result).toBe(true)
    }
    await server.call('POST', '/__test/reset')
    // The first request after the reset only starts the minute again; the refusal of the next one
    // proves that the limits are back.
    await server.call('POST', '/app/smsCode', { phone, option: 'enroll' })
    expect((await server.call('POST', '/app/smsCode', { phone, option: 'enroll' })).body.result).toBe(false)
  })
})

describe('registration', () => {
  it('answers a registered number as a free one; only the code holder learns it is taken', async () => {
    const server = testServer()
    const free = await server.call('POST', '/app/smsCode', { phone: '13712345678', option: 'enroll' })
    const taken = await server.call('POST', '/app/smsCode', { phone: '13800000003', option: 'enroll' })
    // Compares the whole bodies, so neither a message nor an extra field may give away that the
    // number has an account.
    expect(taken.body).toEqual(free.body)
    const form = {
      userAccount: 'someone',
      password: 'pw',
      checkPassword: 'pw',
      userName: '某人',
      phoneNumber: '13800000003',
      smsCode: '000000',
    }
    const code = await codeTo(server, '13800000003')
    // A wrong code has to be reported before the taken number is. If the server looked for the
    // account first, this answer would reveal it.
    const guess = await server.call('POST', '/app/enroll', { ...form, smsCode: wrongCodes(code, 1)[0]! })
    expect(guess.body).toEqual({ result: false, message: '验证码错误或已过期' })
    // One wrong try does not void the code, so it still works here and leads to the answer that
    // the number is taken.
    expect((await server.call('POST', '/app/enroll', { ...form, smsCode: code })).body).toEqual({
      result: false,
      message: '该手机号已注册',
    })
  })

  it('stores the login name as sent, so it logs in as typed', async () => {
    const server = testServer()
    const phone = '13712345678'
    await server.call('POST', '/app/smsCode', { phone, option: 'enroll' })
    // The space at the end of the name is deliberate: if registration trimmed it and login did
    // not, the login below would fail.
    const enroll = await server.call('POST', '/app/enroll', {
      userAccount: 'newbie2 ',
      password: 'pw-1',
      checkPassword: 'pw-1',
      userName: '新人',
      phoneNumber: phone,
      smsCode: await codeTo(server, phone),
    })
    expect(enroll.body.result).toBe(true)
    expect((await server.loginAnswer('newbie2 ', 'pw-1')).body.result).toBe(true)
  })
})

describe('a password change', () => {
  it("ends the account's other sessions, not the one that changed it", async () => {
    const server = testServer()
    // Two logins of one account give two separate sessions, so the change can end one and spare
    // the other.
    const here = await server.login('user01')
    const there = await server.login('user01')
    const changed = await here.call('PUT', '/user/updateOneselfInfo', {
      oldPassword: PASSWORD,
      password: 'New#pass1',
      confirmPassword: 'New#pass1',
    })
    expect(changed.body.result).toBe(true)
    expect((await there.call('GET', '/user/getOneselfInfo')).body).toEqual(EXPIRED)
    expect((await here.call('GET', '/user/getOneselfInfo')).body.result).toBe(true)
  })
})

describe('request bodies', () => {
  /** A body of `total` bytes made as it is read; `pulled` tells how much was read. */
  function lazyBody(total: number) {
    // A single 64 KiB block of the letter a is handed out again and again, so a 60 MB body never
    // has to exist in memory.
    const chunk = new Uint8Array(64 * 1024).fill(0x61)
    const state = { pulled: 0 }
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The total is rounded up to whole blocks; 60 MiB is exactly 960 of them.
        if (state.pulled >= total) return controller.close()
        state.pulled += chunk.length
        controller.enqueue(chunk)
      },
    })
    return { stream, state }
  }

  it('refuses a 60 MB form to the open login with 413 before reading it whole', async () => {
    const server = testServer()
    const { stream, state } = lazyBody(60 * 1024 * 1024)
    // The request goes straight to the app and, being a stream, declares no length, so the size
    // can only be noticed while reading. Node wants duplex set for a stream body, and the cast is
    // there because the type may not know that field.
    const response = await server.app.fetch(
      new Request('http://stand-in.test/appLogin', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: stream,
        duplex: 'half',
      } as RequestInit),
    )
    expect(response.status).toBe(413)
    expect(await response.json()).toEqual({ result: false, message: '请求内容过大' })
    // Twice the limit leaves room for blocks fetched ahead, yet is far below what reading the
    // whole body would pull.
    expect(state.pulled).toBeLessThan(2 * FORM_LIMIT)
  })

  it('refuses a declared length over the limit without reading, and keeps the upload limit for pictures', async () => {
    const server = testServer()
    const { stream, state } = lazyBody(60 * 1024 * 1024)
    const declared = await server.app.fetch(
      new Request('http://stand-in.test/appLogin', {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': String(60 * 1024 * 1024),
        },
        body: stream,
        duplex: 'half',
      } as RequestInit),
    )
    expect(declared.status).toBe(413)
    // Not compared with 0, because a stream fills its queue with a first block before anyone reads
    // from it.
    expect(state.pulled).toBeLessThan(FORM_LIMIT)

    // a 2 MB picture goes past the form limit to the picture checks, as before
    const admin = await server.login('admin')
    const form = new FormData()
    form.append('deviceNumber', '868000000000999')
    form.append('deviceType', '3')
    form.append('file1', new Blob([new Uint8Array(2 * 1024 * 1024)], { type: 'text/plain' }), 'a.txt')
    const upload = await server.raw('POST', '/device/app/addDevice', {
      token: admin.token,
      body: form,
      headers: { 'content-type': '' },
    })
    // Status 200 with a false result means the upload got past the size limit and was turned down
    // by the route's own checks.
    expect(upload.status).toBe(200)
    expect((await upload.json()).result).toBe(false)
    // the same size as a form to the same path is refused
    const big = await server.raw('POST', '/device/app/addDevice', {
      token: admin.token,
      body: 'a='.padEnd(2 * 1024 * 1024, 'a'),
    })
    // Path, account and size match the upload above, so it is the kind of body that decides which
    // limit applies.
    expect(big.status).toBe(413)
  })
})
