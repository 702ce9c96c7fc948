// The committed pictures: every name the app asks for exists in every folder it is served
// from, at 1×, 2× and 3×, with sizes that keep the exact ratio. Reads headers only.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { FOLDERS, PICTURES, ANIMATIONS, SCALES, scaledName } from '../assets/manifest.mjs'
import { DRAW } from '../assets/pictures.mjs'

const ROOT = join(import.meta.dirname, '..', '..')
const PNG_SIGNATURE = '89504e470d0a1a0a'

function pngSize(file: string): { w: number; h: number } {
  const b = readFileSync(file)
  expect(b.subarray(0, 8).toString('hex'), `${file} is not a PNG`).toBe(PNG_SIGNATURE)
  expect(b.subarray(12, 16).toString('ascii')).toBe('IHDR')
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) }
}

describe('asset names', () => {
  it.each([
    ['guide01.png', 2, 'guide01@2x.png'],
    ['guide01.png', 1, 'guide01.png'],
    ['a.b.png', 3, 'a.b@3x.png'],
    ['首月立享仅需8.8元.png', 2, '首月立享仅需8.8元@2x.png'],
  ])('%s at %ix is %s', (name, k, want) => {
    expect(scaledName(name, k)).toBe(want)
  })

  it('lists each picture once and has a drawing for each', () => {
    const names = PICTURES.map((p) => p.name)
    expect(new Set(names).size).toBe(names.length)
    expect(Object.keys(DRAW).sort()).toEqual([...names].sort())
  })

  it('names the pictures the screens ask for', () => {
    const required = [
      'pageMainBg.png', 'homeUser.png', 'guide01.png', 'guide02.png', 'guide03.png', '首月立享仅需8.8元.png',
      'zhifubao.png', 'wechat.png', 'douyin.png', 'watch.png', 'warn.png', 'vipZh.png', 'vipEn.png', 'vipAd.png',
      'upLevel.png', 'nowUpLevel.png', 'sumption.png', 'settings.png', 'result-dashboard.png', 'home-dashboard.png',
      'protocolSetting.png', 'personInfo.png', 'feedback.png', 'history.png', 'affirm.png', 'copy.png', 'auth.png',
      'home_top.png', 'home_bottom.png', 'empty.png', 'activeStar.png', 'defaultStar.png', 'aiNameBg.png',
      'aiLuckBg.png', 'aiName_person.png', 'aiName_pt.png', 'aiName_com.png', 'aiName_language.png', 'aiName_desc.png',
      ...[1, 2, 3, 4, 5, 6, 7].map((i) => `aiLuck0${i}.png`),
      ...[1, 2, 3, 4, 5, 6].map((i) => `equity0${i}.png`),
      ...['home', 'heart', 'planet', 'my'].flatMap((t) => [`${t}-blur.png`, `${t}-focus.png`]),
    ]
    const names = new Set(PICTURES.map((p) => p.name))
    expect(required.filter((n) => !names.has(n))).toEqual([])
    expect(ANIMATIONS.map((a) => a.name)).toContain('loading.gif')
  })

  it('serves tab icons locally and from the icon folder', () => {
    for (const t of ['home', 'heart', 'planet', 'my']) {
      for (const state of ['blur', 'focus']) {
        expect(PICTURES.find((p) => p.name === `${t}-${state}.png`)?.dirs).toEqual(expect.arrayContaining(['tab', 'icon']))
      }
    }
  })
})

describe('committed pictures', () => {
  const cases = PICTURES.flatMap((p) => p.dirs.map((d) => [FOLDERS[d], p] as const))

  it.each(cases)('%s/%s', (dir, pic) => {
    for (const k of SCALES) {
      const file = join(ROOT, dir, scaledName(pic.name, k))
      expect(existsSync(file), `${file} missing; run npm run assets`).toBe(true)
      expect(pngSize(file), file).toEqual({ w: pic.w * k, h: pic.h * k })
    }
  })

  it.each(ANIMATIONS.flatMap((a) => a.dirs.map((d) => [FOLDERS[d], a] as const)))('%s/%s loops', (dir, anim) => {
    for (const k of SCALES) {
      const b = readFileSync(join(ROOT, dir, scaledName(anim.name, k)))
      expect(b.subarray(0, 6).toString('ascii')).toBe('GIF89a')
      expect([b.readUInt16LE(6), b.readUInt16LE(8)]).toEqual([anim.w * k, anim.h * k])
      expect(b.includes(Buffer.from('NETSCAPE2.0'))).toBe(true)
      // more than one frame: several graphic control extensions
      let frames = 0
      for (let i = b.indexOf(Buffer.from([0x21, 0xf9, 0x04])); i >= 0; i = b.indexOf(Buffer.from([0x21, 0xf9, 0x04]), i + 1)) frames++
      expect(frames).toBeGreaterThan(1)
    }
  })

  it('leaves no stray pictures in the generated folders', () => {
    for (const [key, dir] of Object.entries(FOLDERS)) {
      const expected = new Set(
        [...PICTURES, ...ANIMATIONS]
          .filter((p) => (p.dirs as readonly string[]).includes(key))
          .flatMap((p) => SCALES.map((k) => scaledName(p.name, k))),
      )
      const stray = readdirSync(join(ROOT, dir)).filter((f) => /\.(png|gif)$/.test(f) && !expected.has(f))
      expect(stray, dir).toEqual([])
    }
  })
})
