// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decodePayload, PASSWORD, testServer } from './testing'

/**
 * Runs login, stale sessions, token renewal, registration and password recovery against an app
 * built in the same process. Each test makes its own server through testServer, which turns the
 * test hooks on; some tests use those hooks to read an SMS code or end sessions. server.call sends
 * exactly the token it is given, while the caller that server.login returns swaps in renewed
 * tokens, so the choice between them matters. Refusals of a stale session are compared with
 * EXPIRED as a whole body, not by code alone.
 */
const EXPIRED = { result: false, code: 100401, message: '登录失效，请重新登录' }

describe('login', () => {
  // The Chinese account name makes the payload check meaningful: its characters survive only if
  // the token's JSON was turned into UTF-8 bytes before the base64url step.
  it.each([
    ['admin', 1, 'admin'],
    ['运维员', 6, '运维'],
    ['user01', 3, 'appUser'],
  ])('%s gets a JWT whose payload decodes as UTF-8 JSON with its uid', async (userAccount, uid, roleName) => {
    const server = testServer()
    const answer = await server.call('POST', '/appLogin', { userAccount, password: PASSWORD, cid: '' })
    expect(answer.body).toEqual({ result: true, message: '登录成功', data: roleName })
    // A missing header becomes an empty string, which splits into one part instead of three, so
    // the next expectation fails plainly instead of the test throwing on null.
    const token = answer.headers.get('authorization') ?? ''
    expect(token.split('.')).toHaveLength(3)
    expect(decodePayload(token)).toMatchObject({ uid, userAccount })
    expect(JSON.parse(Buffer.from(token.split('.')[0] ?? '', 'base64url').toString())).toEqual({
      alg: 'HS256',
      typ: 'JWT',
    })
  })

  // Covers a wrong password, an empty one, an unknown account and a name with a trailing space,
  // which must not be trimmed into a match. One shared message keeps the answer from telling
  // whether the account exists.
  it.each([
    ['admin', 'wrong'],
    ['admin', ''],
    ['nobody', PASSWORD],
    ['admin ', PASSWORD],
  ])('refuses %j / %j with one message and no token', async (userAccount, password) => {
    const server = testServer()
    const answer = await server.call('POST', '/appLogin', { userAccount, password, cid: '' })
    expect(answer.body).toEqual({ result: false, message: '账号或密码错误' })
    expect(answer.headers.get('authorization')).toBeNull()
  })

  it('keeps no password or hash in what the tests can read', async () => {
    const server = testServer()
    // The whole snapshot is turned into text so that a leaked value is found at any depth, under
    // any field name.
    const text = JSON.stringify(await server.state())
    expect(text).not.toContain('scrypt$')
    expect(text).not.toContain(PASSWORD)
  })
})

describe('stale sessions answer 100401', () => {
  it('for a missing, malformed or forged token', async () => {
    const server = testServer()
    const admin = await server.login('admin')
    const [head, , signature] = admin.token.split('.')
    // Changes the uid to 2 but keeps the header and signature of the real token, so the signature
    // no longer belongs to the payload it comes with.
    const forgedBody = Buffer.from(JSON.stringify({ ...decodePayload(admin.token), uid: 2 })).toString(
      'base64url',
    )
    // In order: no token, text without the three parts, a changed payload under the old signature,
    // and a real token with one character added to its signature.
    for (const token of ['', 'not-a-token', `${head}.${forgedBody}.${signature}`, `${admin.token}x`]) {
      expect((await server.call('GET', '/userRoleAndPermissionList', {}, token)).body).toEqual(EXPIRED)
    }
    // The untouched token still works, which shows that the refusals came from the altered tokens
    // and not from the route or an ended session.
    expect((await admin.call('GET', '/userRoleAndPermissionList')).body.result).toBe(true)
  })

  it('after logout, and only for the session that logged out', async () => {
    const server = testServer()
    // Two logins of one account must give two independent sessions; the second one is the control
    // that logout did not end everything the account had open.
    const first = await server.login('admin')
    const second = await server.login('admin')
    expect((await first.call('POST', '/logout', { cid: 'test-cid' })).body.result).toBe(true)
    expect((await first.call('GET', '/devicewarn/getUntreatedWarnCount')).body).toEqual(EXPIRED)
    expect((await second.call('GET', '/devicewarn/getUntreatedWarnCount')).body.result).toBe(true)
  })

  it('after the expire hook ends every session', async () => {
    const server = testServer()
    const admin = await server.login('admin')
    const user = await server.login('user01')
    await server.call('POST', '/__test/expire')
    expect((await admin.call('GET', '/device/deviceState')).body).toEqual(EXPIRED)
    expect((await user.call('GET', '/device/deviceState')).body).toEqual(EXPIRED)
  })

  it('after the session has been idle longer than its lifetime', async () => {
    const server = testServer({ sessionTtlMs: 40 })
    const admin = await server.login('admin')
    // Proves the session was live before the wait. This call has to arrive within 40 ms of the
    // login, while the pause of 80 ms below is twice the lifetime.
    expect((await admin.call('GET', '/device/deviceState')).body.result).toBe(true)
    await new Promise((resolve) => setTimeout(resolve, 80))
    expect((await admin.call('GET', '/device/deviceState')).body).toEqual(EXPIRED)
  })

  it('for the other sessions of an account set to log in at one place only', async () => {
    const server = testServer()
    const first = await server.login('admin')
    // Set between the two logins, so the first session already exists when the rule starts to
    // apply and the second login is what makes it stale.
    server.db.userConfig(1).loginType = 1
    await server.login('admin')
    expect((await first.call('GET', '/device/deviceState')).body).toEqual(EXPIRED)
  })
})

describe('token renewal', () => {
  it('answers a new token on every Nth request and keeps the old one valid for a grace', async () => {
    const server = testServer({ renewEvery: 3 })
    // Logs in through server.call because the caller from server.login would replace its token at
    // the first renewal, and this test must go on sending the first one.
    const login = await server.call('POST', '/appLogin', {
      userAccount: '运维员',
      password: PASSWORD,
      cid: '',
    })
    const first = login.headers.get('authorization') ?? ''
    const seen: Array<string | null> = []
    // With renewEvery at 3, requests 3 and 6 are answered with a new token, found at seen[2] and
    // seen[5]. Every request carries the first token, so the count goes on for the session
    // although a renewal has happened.
    for (let n = 1; n <= 6; n++) {
      seen.push((await server.call('GET', '/device/deviceState', {}, first)).headers.get('authorization'))
    }
    expect(seen[0]).toBeNull()
    expect(seen[1]).toBeNull()
    expect(seen[2]).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/)
    expect(seen[2]).not.toBe(first)
    expect(seen[5]).not.toBe(seen[2])
    expect(decodePayload(seen[2] ?? '')).toMatchObject({ uid: 6, userAccount: '运维员' })
    // the renewed token works, and so (within the grace) does the first one
    expect((await server.call('GET', '/device/deviceState', {}, seen[5] ?? '')).body.result).toBe(true)
    expect((await server.call('GET', '/device/deviceState', {}, first)).body.result).toBe(true)
  })

  it('never renews when renewEvery is 0', async () => {
    const server = testServer({ renewEvery: 0 })
    const admin = await server.login('admin')
    for (let n = 0; n < 25; n++) {
      expect(
        (await server.call('GET', '/device/deviceState', {}, admin.token)).headers.get('authorization'),
      ).toBeNull()
    }
  })
})

describe('registration and password recovery', () => {
  it('registers with the SMS code, then logs in as an app user', async () => {
    const server = testServer()
    const phone = '13712345678'
    const enroll = {
      userAccount: '新用户',
      password: 'pw-123456',
      checkPassword: 'pw-123456',
      userName: '钱多多',
      phoneNumber: phone,
      smsCode: '000000',
    }
    expect((await server.call('POST', '/app/smsCode', { phone, option: 'enroll' })).body.result).toBe(true)
    // Tried with a wrong code first; the real code must survive that failed attempt, since it is
    // used successfully below.
    expect((await server.call('POST', '/app/enroll', enroll)).body).toEqual({
      result: false,
      message: '验证码错误或已过期',
    })
    const code = (await server.call('GET', '/__test/sms', { phone })).body.data.code as string
    expect(code).toMatch(/^\d{6}$/)
    expect((await server.call('POST', '/app/enroll', { ...enroll, smsCode: code })).body.result).toBe(true)
    // the code is spent, the name is taken
    expect((await server.call('POST', '/app/enroll', { ...enroll, smsCode: code })).body.result).toBe(false)
    const login = await server.call('POST', '/appLogin', {
      userAccount: '新用户',
      password: 'pw-123456',
      cid: '',
    })
    expect(login.body.data).toBe('appUser')
  })

  it('resets a password once with the key the code check hands out', async () => {
    const server = testServer()
    const phone = '13800000003'
    await server.call('POST', '/app/smsCode', { phone, option: 'rest' })
    const restCode = (await server.call('GET', '/__test/sms', { phone })).body.data.code as string
    const check = await server.call('POST', '/app/restPasswordCheck', { phone, restCode })
    expect(check.body.data).toMatchObject({ uid: 3 })
    // The uid goes out as text because form fields are strings, although the check answered it as
    // the number 3.
    const reset = {
      password: 'new-pass',
      checkPassword: 'new-pass',
      restUUid: check.body.data.restUUid,
      uid: '3',
    }
    expect((await server.call('POST', '/app/restPassword', reset)).body.result).toBe(true)
    // The identical request fails the second time because the first success used up the key.
    expect((await server.call('POST', '/app/restPassword', reset)).body.result).toBe(false)
    expect(
      (await server.call('POST', '/appLogin', { userAccount: 'user01', password: PASSWORD })).body.result,
    ).toBe(false)
    expect(
      (await server.call('POST', '/appLogin', { userAccount: 'user01', password: 'new-pass' })).body.result,
    ).toBe(true)
  })
})
