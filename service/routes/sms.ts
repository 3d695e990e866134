// Sending SMS codes: smsType 1 registration (new numbers only), 2 login (registered numbers only).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answers, fail, ok } from '../http/envelope'
import { smsApi as api } from '../../common/api/sms'
import { createSmsCodes, SMS_TYPE } from '../sms/codes'
import { normalizeMobile } from '../domain/rules'

const smsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts } = app.repos
  // Built once when the routes are registered, so every request shares this one instance.
  const codes = createSmsCodes(app.repos.smsCodes, app.sms, app.settings)

  app.post('/sms/sendSms', {
    config: { rateLimit: { max: app.settings.smsRateMax, timeWindow: '1 minute' } },
    schema: {
      summary: 'Sends a six-digit SMS code (valid 5 minutes, one per number per 60 seconds)',
      tags: ['sms'],
      body: api['/sms/sendSms'].params,
      response: answers(api['/sms/sendSms'], '200 sent, 100 refused (msg)'),
    },
  }, async (req) => {
    // The normalized number is the key for both the account lookup and the code, so "+86
    // 13800000001" and "13800000001" count as one number.
    const mobile = normalizeMobile(String(req.body.mobile))
    if (!mobile) return fail('手机号码输入不正确！')
    const registered = (await accounts.byMobile(mobile)) !== null
    // Both checks come before the send, so a refused request never reaches codes.send. Login needs
    // an existing account and registration needs its absence; a number can pass only one of the
    // two.
    if (req.body.smsType === SMS_TYPE.login && !registered) return fail('该手机号未注册，请先注册')
    if (req.body.smsType === SMS_TYPE.registration && registered) return fail('该手机号已注册，请直接登录')
    const sent = await codes.send(mobile, req.body.smsType, app.now())
    // A refusal by codes.send is passed on with its own message.
    return sent.ok ? ok(null, '发送成功') : fail(sent.msg)
  })
}
export default smsRoutes
