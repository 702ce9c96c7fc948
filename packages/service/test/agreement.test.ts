/*
 * Drives the agreement page through injected requests, checking which combinations of type, app
 * and channel get a page and which get a 404. Each case builds its own app into the shared
 * variable, and the hook closes and clears it afterwards. An accepted page must link its
 * stylesheet, so those cases read the link out of the HTML and request it as well.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { API } from '@vellora/contract'
import { buildApp } from '../src/app.js'

let app: Awaited<ReturnType<typeof buildApp>> | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('agreement pages', () => {
  // The last row sends a blank channel and is still served, whereas the unknown channel 999
  // further down is refused.
  it.each([
    ['5', '100', 'Vellora 用户服务协议', '人工智能'],
    ['3', '101', 'Vellora 隐私政策', '个人信息'],
    ['3', '', 'Vellora 隐私政策', '注销'],
  ])('serves type %s (channel "%s") as a phone page in UTF-8 with no script or inline style', async (type, channelId, title, word) => {
    app = await buildApp()
    const res = await app.inject({ method: 'GET', url: `${API.agreement.path}?type=${type}&appId=100&channelId=${channelId}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    const html = res.body
    expect(html).toContain(`<title>${title}</title>`)
    expect(html).toContain('name="viewport" content="width=device-width')
    expect(html).toContain(word)
    // The last two alternatives catch attributes, so ` style=` and ` onclick=` both fail the case.
    expect(html).not.toMatch(/<script|<style|\sstyle=|\son\w+=/i)
    const href = /<link rel="stylesheet" href="([^"]+)">/.exec(html)?.[1]
    expect(href).toBeDefined()
    const css = await app.inject({ method: 'GET', url: href! })
    expect(css.statusCode).toBe(200)
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8')
    expect(css.headers['content-security-policy']).toContain("style-src 'self'")
  })

  it.each([
    ['another type', '?type=4&appId=100&channelId=100'],
    ['no type', '?appId=100&channelId=100'],
    ['a foreign app id', '?type=5&appId=7&channelId=100'],
    ['an unknown channel', '?type=5&appId=100&channelId=999'],
    ['a repeated type', '?type=5&type=3&appId=100'],
    ['markup in the type', '?type=%3Cscript%3E&appId=100'],
  ])('answers %s with a plain not-found page', async (_n, query) => {
    app = await buildApp()
    const res = await app.inject({ method: 'GET', url: `${API.agreement.path}${query}` })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('未找到该文档')
    // The markup row decodes to `<script>`, so a page echoing the type unescaped would fail here.
    expect(res.body).not.toContain('<script')
  })
})
