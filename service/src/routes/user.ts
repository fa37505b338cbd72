import type { LoginData, UserSubjectRoleData } from '@hzb/contract'
import { DEVICE_COOKIE, DEVICE_COOKIE_MAX_AGE_S, DEVICE_COOKIE_PATH } from '../auth/devices.ts'
import { MOBILE_RE, smsTexts } from '../auth/sms.ts'
import { fail, ok } from '../http/envelope.ts'
import { route, type RouteTable } from '../http/register.ts'
import { S } from '../http/schema.ts'
import { toUserRecord } from '../repos/users.ts'

/** Longest name the personal information takes. */
export const MAX_NAME_LENGTH = 20

export const userRoutes: RouteTable = {
  '/acct-user/user/sendCode': route<{ Querystring: { mobile: string } }>({
    schema: { querystring: S.object({ mobile: S.text('手机号', 20) }, ['mobile']) },
    handler(req) {
      const { mobile } = req.query
      if (!MOBILE_RE.test(mobile)) fail(smsTexts.badMobile)
      // Each send may cost money and reaches a stranger's phone: bounded per number (with the
      // codes), per address and network, and in total, where a number signed in on this
      // device before goes first. req.ip is the connection's address unless TRUST_PROXY names
      // the proxy in front.
      const { codes } = req.server.throttles
      const known = req.server.devices.knows(req.cookies[DEVICE_COOKIE], mobile)
      // One transaction: on PostgreSQL the processes' transactions take turns, so two of them
      // never both pass the check for the last code of a bound.
      const refused = req.server.tx(() => {
        const bound = codes.refusal(req.ip, known)
        if (bound) return smsTexts[bound]
        const r = req.server.sms.send(mobile)
        if (!r.ok) return smsTexts[r.reason]
        codes.sent(req.ip, known)
        return null
      })
      if (refused) fail(refused)
      return ok(null, '验证码已发送')
    },
  }),

  '/acct-user/user/login': route<{ Querystring: { mobile: string; verifyCode: string } }>({
    schema: {
      querystring: S.object({ mobile: S.text('手机号', 20), verifyCode: S.text('验证码', 10) }, ['mobile', 'verifyCode']),
    },
    handler(req, reply) {
      const { repos, sms } = req.server
      const { mobile, verifyCode } = req.query
      // A wrong code's counted attempt must stay written, so the refusal is returned, not thrown.
      const r = req.server.tx(() => {
        const checked = sms.check(mobile, verifyCode)
        if (!checked.ok) return checked
        const user = repos.users.findOrCreate(mobile)
        // Records of his number made before he had an account become his.
        repos.people.linkNumber(user.id, user.mobile)
        return { ok: true as const, user, token: repos.tokens.issue(user.id, req.server.limits.sessionsPerUser) }
      })
      if (!r.ok) fail(smsTexts[r.reason])
      reply.setCookie(DEVICE_COOKIE, req.server.devices.add(req.cookies[DEVICE_COOKIE], mobile), {
        path: DEVICE_COOKIE_PATH,
        maxAge: DEVICE_COOKIE_MAX_AGE_S,
        httpOnly: true,
        sameSite: 'strict',
        secure: req.protocol === 'https',
      })
      const data: LoginData = {
        token: r.token,
        user: toUserRecord(r.user),
        subject: repos.members.primarySubject(r.user.id),
      }
      return ok(data, '登录成功')
    },
  }),

  /** Ends the session of the request's token; the app calls it while it signs out, whatever the answer. */
  '/acct-user/user/logout': route({
    handler(req) {
      req.server.tx(() => req.server.repos.tokens.revoke(req.headers.token as string))
      return ok(null, '已退出登录')
    },
  }),

  '/acct-user/user/getUserSubjectRole': route({
    handler(req) {
      const { repos } = req.server
      const user = repos.users.byId(req.user.id)!
      const data: UserSubjectRoleData = { user: toUserRecord(user), subject: repos.members.primarySubject(user.id) }
      return ok(data)
    },
  }),

  '/acct-user/user/saveUser': route<{ Body: { userName: string } }>({
    schema: { body: S.object({ userName: S.text('姓名', 200) }, ['userName']) },
    handler(req) {
      const name = req.body.userName.trim()
      if (name === '') fail('请输入真实姓名')
      if ([...name].length > MAX_NAME_LENGTH) fail(`姓名不能超过${MAX_NAME_LENGTH}个字`)
      const { repos } = req.server
      const user = req.server.tx(() => {
        repos.users.setName(req.user.id, name)
        return repos.users.byId(req.user.id)!
      })
      return ok(toUserRecord(user), '保存成功')
    },
  }),
}
