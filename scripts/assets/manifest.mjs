// Every picture the app asks for: file name, the folders it is served from and its
// size in pixels at 1× (layout units / 2). @2x and @3x are the same drawing at 2× and 3×.
// Pure data, so the check in scripts/test can read it without rendering anything.

export const FOLDERS = {
  img: 'packages/service/assets/img',
  icon: 'packages/service/assets/icon',
  tab: 'packages/client/src/static/icon',
}

// Where a screen does not say which address it takes a picture from, it is served from both.
const BOTH = ['img', 'icon']

/** @type {{ name: string, dirs: (keyof typeof FOLDERS)[], w: number, h: number }[]} */
export const PICTURES = [
  // full-screen backgrounds and the guide
  { name: 'pageMainBg.png', dirs: ['img'], w: 375, h: 812 },
  { name: 'aiNameBg.png', dirs: BOTH, w: 375, h: 812 },
  { name: 'aiLuckBg.png', dirs: BOTH, w: 375, h: 812 },
  { name: 'guide01.png', dirs: ['img'], w: 375, h: 812 },
  { name: 'guide02.png', dirs: ['img'], w: 375, h: 812 },
  { name: 'guide03.png', dirs: ['img'], w: 375, h: 812 },
  // home page
  { name: 'home_top.png', dirs: ['img'], w: 375, h: 400 },
  { name: 'home_bottom.png', dirs: BOTH, w: 375, h: 280 },
  { name: 'watch.png', dirs: BOTH, w: 110, h: 110 },
  { name: 'home-dashboard.png', dirs: BOTH, w: 29, h: 29 },
  // naming menu tiles: list 690 units wide, tile = list × (1 − margins), height = list × ratio
  { name: 'aiName_person.png', dirs: ['img'], w: 338, h: 98 },
  { name: 'aiName_pt.png', dirs: ['img'], w: 338, h: 161 },
  { name: 'aiName_com.png', dirs: ['img'], w: 302, h: 95 },
  { name: 'aiName_language.png', dirs: ['img'], w: 304, h: 107 },
  { name: 'aiName_desc.png', dirs: ['img'], w: 304, h: 59 },
  // tests menu cards, 19.88% of their width high
  ...[1, 2, 3, 4, 5, 6, 7].map((i) => ({ name: `aiLuck0${i}.png`, dirs: /** @type {const} */ (['img']), w: 352, h: 70 })),
  // result screen and lists
  { name: 'copy.png', dirs: BOTH, w: 30, h: 30 },
  { name: 'result-dashboard.png', dirs: BOTH, w: 29, h: 29 },
  { name: 'empty.png', dirs: ['img'], w: 100, h: 100 },
  { name: 'activeStar.png', dirs: ['icon'], w: 12, h: 12 },
  { name: 'defaultStar.png', dirs: ['icon'], w: 12, h: 12 },
  // sign-in
  { name: 'wechat.png', dirs: ['icon'], w: 40, h: 40 },
  { name: 'douyin.png', dirs: BOTH, w: 40, h: 40 },
  // account centre
  { name: 'homeUser.png', dirs: BOTH, w: 70, h: 70 },
  { name: 'vipAd.png', dirs: ['img'], w: 345, h: 110 },
  { name: 'upLevel.png', dirs: BOTH, w: 37, h: 18 },
  { name: 'vipEn.png', dirs: BOTH, w: 56, h: 21 },
  { name: 'vipZh.png', dirs: BOTH, w: 37, h: 18 },
  { name: '首月立享仅需8.8元.png', dirs: BOTH, w: 102, h: 13 },
  { name: 'nowUpLevel.png', dirs: BOTH, w: 94, h: 30 },
  { name: 'personInfo.png', dirs: BOTH, w: 30, h: 30 },
  { name: 'feedback.png', dirs: BOTH, w: 30, h: 30 },
  { name: 'history.png', dirs: BOTH, w: 30, h: 30 },
  { name: 'protocolSetting.png', dirs: BOTH, w: 30, h: 30 },
  { name: 'affirm.png', dirs: BOTH, w: 30, h: 30 },
  { name: 'settings.png', dirs: BOTH, w: 30, h: 30 },
  { name: 'warn.png', dirs: ['icon'], w: 95, h: 95 },
  // membership centre, payment, consumption records
  { name: 'auth.png', dirs: BOTH, w: 10, h: 10 },
  { name: 'zhifubao.png', dirs: BOTH, w: 25, h: 25 },
  { name: 'sumption.png', dirs: BOTH, w: 60, h: 60 },
  ...[1, 2, 3, 4, 5, 6].map((i) => ({ name: `equity0${i}.png`, dirs: /** @type {const} */ (['img']), w: 40, h: 40 })),
  // tab bar: local copies for the app, and the icon folder for getIcon
  { name: 'home-blur.png', dirs: ['tab', 'icon'], w: 28, h: 28 },
  { name: 'home-focus.png', dirs: ['tab', 'icon'], w: 28, h: 28 },
  { name: 'heart-blur.png', dirs: ['tab', 'icon'], w: 28, h: 26 },
  { name: 'heart-focus.png', dirs: ['tab', 'icon'], w: 28, h: 26 },
  { name: 'planet-blur.png', dirs: ['tab', 'icon'], w: 30, h: 25 },
  { name: 'planet-focus.png', dirs: ['tab', 'icon'], w: 30, h: 25 },
  { name: 'my-blur.png', dirs: ['tab', 'icon'], w: 22, h: 25 },
  { name: 'my-focus.png', dirs: ['tab', 'icon'], w: 22, h: 25 },
]

/** The loading animation (450 × 87 layout units), an animated GIF. */
export const ANIMATIONS = [{ name: 'loading.gif', dirs: ['img'], w: 225, h: 44 }]

export const SCALES = [1, 2, 3]

/** "a.b.png" at scale 2 → "a.b@2x.png": the suffix goes before the last dot. */
export function scaledName(name, scale) {
  if (scale === 1) return name
  const dot = name.lastIndexOf('.')
  return `${name.slice(0, dot)}@${scale}x${name.slice(dot)}`
}
