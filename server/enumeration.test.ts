// @vitest-environment node
// Login names do not show through the answers: an unknown name costs a login the same work as a
// known one, and registration says a name is taken only to the holder of a code.
import { describe, expect, it, vi } from 'vitest'
import { testServer } from './testing'

const hashes = vi.hoisted(() => ({ count: 0 }))

vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  return {
    ...crypto,
    scrypt: (...args: Parameters<typeof crypto.scrypt>) => {
      hashes.count += 1
      return crypto.scrypt(...args)
    },
  }
})

/** The answer and the number of password hashes it took. */
async function counted<T>(call: () => Promise<T>): Promise<{ answer: T; hashes: number }> {
  const before = hashes.count
  const answer = await call()
  return { answer, hashes: hashes.count - before }
}

describe('login names', () => {
  it('an unknown name is hashed as a wrong password is, with the same answer', async () => {
    const server = testServer()
    const login = (userAccount: string) =>
      counted(async () => (await server.loginAnswer(userAccount, 'x')).body)
    const known = await login('admin')
    const unknown = await login('nobody-at-all')
    expect(unknown).toEqual(known)
    expect(known).toEqual({ answer: { result: false, message: '账号或密码错误' }, hashes: 1 })
  })

  it('registration checks the code before the name', async () => {
    const server = testServer()
    const phone = '13712345678'
    await server.call('POST', '/app/smsCode', { phone, option: 'enroll' })
    const code = (await server.call('GET', '/__test/sms', { phone })).body.data.code as string
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const enroll = (userAccount: string, smsCode: string) =>
      counted(
        async () =>
          (
            await server.call('POST', '/app/enroll', {
              userAccount,
              password: 'pw-1',
              checkPassword: 'pw-1',
              userName: '某人',
              phoneNumber: phone,
              smsCode,
            })
          ).body,
      )
    const taken = await enroll('admin', wrong)
    expect(taken).toEqual(await enroll('free-name', wrong))
    expect(taken).toEqual({ answer: { result: false, message: '验证码错误或已过期' }, hashes: 0 })
    // with the code, a taken name is told after the same hash a free one gets, and costs the code a try
    expect(await enroll('admin', code)).toEqual({
      answer: { result: false, message: '账号已存在' },
      hashes: 1,
    })
    for (let n = 0; n < 3; n++) await enroll('admin', code)
    expect((await enroll('free-name', code)).answer).toEqual({ result: false, message: '验证码错误或已过期' })
  })
})
