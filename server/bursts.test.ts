// @vitest-environment node
// Requests sent all at once: every try of a password counts before it is checked, and names and
// phones stay one account's each however many adds run side by side.
import { describe, expect, it } from 'vitest'
import type { Account } from './db'
import { LOGIN_FAILURES_PER_CLIENT, LOGIN_LOCKED, Limits } from './limits'
import { PASSWORD, testServer } from './testing'

/**
 * Each server test starts its own server, fires a burst through Promise.all and counts the answers
 * by message or by result. Most then send one more request or look into the account table, to see
 * what state the burst left behind. One test drives Limits directly, without a server. The
 * expected counts hold in whatever order the requests finish, so no test relies on which of them
 * wins.
 */
type Server = ReturnType<typeof testServer>

const WRONG = { result: false, message: '账号或密码错误' }
const LOCKED = { result: false, message: LOGIN_LOCKED }

/** How many answers of each message. */
function tally(answers: Array<{ body: { message: string } }>): Record<string, number> {
  // Ten wrong answers and thirty locked ones give two keys, 10 and 30. A message nobody received
  // has no key, so toEqual also fails on any unexpected message.
  const counts: Record<string, number> = {}
  for (const { body } of answers) counts[body.message] = (counts[body.message] ?? 0) + 1
  return counts
}

describe('logins sent at once', () => {
  it('check 10 of 40 wrong passwords to one name; the right one as the 41st is refused', async () => {
    const server = testServer()
    // All forty requests are started before any answer is awaited; awaiting them one by one would
    // not show whether tries that overlap are counted.
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, n) => server.loginAnswer('admin', `guess-${n}`)),
    )
    expect(tally(burst)).toEqual({ [WRONG.message]: 10, [LOGIN_LOCKED]: 30 })
    expect((await server.loginAnswer('admin', PASSWORD)).body).toEqual(LOCKED)
  })

  it('check 30 of 54 tries over 6 names from one client; then every login from it is refused', async () => {
    const server = testServer()
    // Nine tries a name stay below the ten that lock a single name, so the refusals here can only
    // come from the limit per client.
    const names = ['user02', 'user03', 'user04', 'user05', 'user06', 'user07']
    const burst = await Promise.all(
      names.flatMap((name) => Array.from({ length: 9 }, (_, n) => server.loginAnswer(name, `guess-${n}`))),
    )
    expect(tally(burst)).toEqual({
      [WRONG.message]: LOGIN_FAILURES_PER_CLIENT,
      [LOGIN_LOCKED]: 54 - LOGIN_FAILURES_PER_CLIENT,
    })
    // This name was not tried before and its password is right, so the refusal shows that the
    // client itself is locked.
    expect((await server.loginAnswer('master', PASSWORD)).body).toEqual(LOCKED)
  })

  it('give a right password its try back, so logging in often never locks a client', () => {
    // The clock stands still, so no try can lapse with time; only succeeded() can give one back.
    const limits = new Limits(() => 0)
    // Every round uses another name, which leaves the client 'phone' as the only thing in common.
    // The optional call passes over a refused try in silence, so the expectation after the loop is
    // what catches a lock.
    for (let n = 0; n < 3 * LOGIN_FAILURES_PER_CLIENT; n++)
      limits.passwordTry(`name-${n}`, 'phone')?.succeeded()
    expect(limits.passwordTry('admin', 'phone')).not.toBeNull()
  })
})

describe('password re-checks of a session', () => {
  // Takes the first seeded device that is assigned to uid 4 and has actUid -1. A seed without such
  // a device makes this throw before any password is tried.
  const inspectorDevice = (server: Server) =>
    String(server.db.data.devices.find((d) => d.ownerUids.includes(4) && d.actUid === -1)!.deviceId)

  // Each row has its own wrong-password message and field names, while the lock message is the
  // same for all three. The device id is passed to every builder, and the password change ignores
  // it.
  it.each([
    [
      'the own password change',
      '/user/updateOneselfInfo',
      'PUT',
      '原密码错误',
      (guess: string) => ({
        oldPassword: guess,
        password: 'New#pass1',
        confirmPassword: 'New#pass1',
      }),
    ],
    [
      'taking control',
      '/device/deviceControl',
      'POST',
      '密码错误',
      (guess: string, id: string) => ({
        deviceId: id,
        password: guess,
      }),
    ],
    [
      'releasing control',
      '/device/deviceRelieveControl',
      'POST',
      '密码错误',
      (guess: string, id: string) => ({
        deviceId: id,
        password: guess,
      }),
    ],
  ])('count like logins: %s', async (_name, path, method, wrong, fields) => {
    const server = testServer()
    const inspector = await server.login('inspector')
    const id = inspectorDevice(server)
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, n) => inspector.call(method, path, fields(`guess-${n}`, id))),
    )
    // Of twelve guesses ten are checked and two refused; the successful login before them takes
    // none of the ten.
    expect(tally(burst)).toEqual({ [wrong]: 10, [LOGIN_LOCKED]: 2 })
    // the right password is refused now, in the session and at the login
    expect((await inspector.call(method, path, fields(PASSWORD, id))).body).toEqual(LOCKED)
    expect((await server.loginAnswer('inspector', PASSWORD)).body).toEqual(LOCKED)
  })

  it('end the run with the right password', async () => {
    const server = testServer()
    const inspector = await server.login('inspector')
    const id = inspectorDevice(server)
    // Nine wrong tries, one short of the lock, are sent in turn so that the right password surely
    // comes after them.
    for (let n = 0; n < 9; n++)
      await inspector.call('POST', '/device/deviceControl', { deviceId: id, password: `guess-${n}` })
    expect(
      (await inspector.call('POST', '/device/deviceControl', { deviceId: id, password: PASSWORD })).body
        .result,
    ).toBe(true)
    // Nine more make eighteen wrong tries in all. The last login passes only if the right password
    // in between cleared the first nine.
    for (let n = 0; n < 9; n++) await server.loginAnswer('inspector', `guess-${n}`)
    expect((await server.loginAnswer('inspector', PASSWORD)).body.result).toBe(true)
  })
})

describe('adds sent at once', () => {
  // The number keeps names and phones apart, and fields is spread last so that a shared value
  // replaces the generated one. With a shared name the phones still differ, and the other way
  // round, so only the shared value can cause a refusal.
  const account = (n: number, fields: Record<string, string> = {}) => ({
    userAccount: `twin-${n}`,
    password: 'pw-1',
    confirmPassword: 'pw-1',
    userName: '双胞胎',
    phoneNumber: `1360000000${n}`,
    rid: '5',
    ...fields,
  })

  it.each([
    ['name', { userAccount: 'twin' }, (a: Account) => a.userAccount === 'twin'],
    ['phone', { phoneNumber: '13600000009' }, (a: Account) => a.phoneNumber === '13600000009'],
  ])('make one account of one %s', async (_what, shared, twin) => {
    const server = testServer()
    const admin = await server.login('admin')
    const adds = await Promise.all(
      Array.from({ length: 5 }, (_, n) => admin.call('POST', '/user/add', account(n, shared))),
    )
    expect(adds.filter((add) => add.body.result)).toHaveLength(1)
    // The table is checked as well as the answers, so a second account stored behind a refusal
    // would show.
    expect(server.db.data.accounts.filter(twin)).toHaveLength(1)
  })

  it('make one registration of one name, each with its own phone and code', async () => {
    const server = testServer()
    await server.call('POST', '/__test/limits?lifted=1')
    const phones = Array.from({ length: 5 }, (_, n) => `1371234560${n}`)
    // Enrolment codes are held by phone, so the five stay live side by side and none replaces
    // another.
    for (const phone of phones) await server.call('POST', '/app/smsCode', { phone, option: 'enroll' })
    const codes = await Promise.all(
      phones.map(
        async (phone) => (await server.call('GET', '/__test/sms', { phone })).body.data.code as string,
      ),
    )
    const enrolls = await Promise.all(
      phones.map((phone, n) =>
        server.call('POST', '/app/enroll', {
          userAccount: 'twin',
          password: 'pw-1',
          checkPassword: 'pw-1',
          userName: '双胞胎',
          phoneNumber: phone,
          smsCode: codes[n]!,
        }),
      ),
    )
    // Every phone and code is good, so the four refusals must name the account as taken.
    expect(tally(enrolls)).toEqual({ 注册成功: 1, 账号已存在: 4 })
    expect(server.db.data.accounts.filter((a) => a.userAccount === 'twin')).toHaveLength(1)
  })

  // checkCode leaves a right code live until spendCode ends it, so several requests can pass that
  // check with the same code. The names differ, which leaves the phone and its code as the only
  // grounds for refusal.
  it('make one registration of one phone and its code', async () => {
    const server = testServer()
    const phone = '13712345670'
    await server.call('POST', '/app/smsCode', { phone, option: 'enroll' })
    const smsCode = (await server.call('GET', '/__test/sms', { phone })).body.data.code as string
    const enrolls = await Promise.all(
      Array.from({ length: 5 }, (_, n) =>
        server.call('POST', '/app/enroll', {
          userAccount: `twin-${n}`,
          password: 'pw-1',
          checkPassword: 'pw-1',
          userName: '双胞胎',
          phoneNumber: phone,
          smsCode,
        }),
      ),
    )
    // Only successes are counted, since the message of a refusal may depend on how far the winner
    // has got.
    expect(enrolls.filter((enroll) => enroll.body.result)).toHaveLength(1)
    expect(server.db.data.accounts.filter((a) => a.phoneNumber === phone)).toHaveLength(1)
  })
})
