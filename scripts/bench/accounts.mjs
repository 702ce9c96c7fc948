// A fresh account on a sandbox service, made the way a person makes one: a code from the SMS outbox.

/** Posts form fields to a service path as the web client does; the envelope. */
async function post(base, path, fields, token = '') {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', token, appId: '100', channelId: '100' },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

/** Signs up a new number starting with `prefix`; its token and profile as the service answers it. */
export async function signUp(base, prefix = '139') {
  const phone = `${prefix}${String(Date.now()).slice(-8)}`
  await post(base, '/user/sendMsg', { phone, appId: '100' })
  const sms = await (await fetch(`${base}/sandbox/sms?phone=${phone}`)).json()
  const reg = await post(base, '/user/registry', { phone, pwd: 'secret123', authCode: sms.data.code, appId: '100' })
  if (reg.code !== 0) throw new Error(`registry: ${reg.message}`)
  const user = await post(base, '/user/getUser', {}, reg.data)
  return { token: reg.data, userInfo: user.data }
}
