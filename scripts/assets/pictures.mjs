// Which drawing makes which file.
import * as S from './scenes.mjs'
import * as K from './cards.mjs'
import * as I from './icons.mjs'

/** @type {Record<string, (w: number, h: number) => string>} */
export const DRAW = {
  'pageMainBg.png': S.pageMainBg,
  'aiNameBg.png': S.aiNameBg,
  'aiLuckBg.png': S.aiLuckBg,
  'guide01.png': S.guide01,
  'guide02.png': S.guide02,
  'guide03.png': S.guide03,
  'home_top.png': S.homeTop,
  'home_bottom.png': S.homeBottom,
  'watch.png': I.watch,
  'home-dashboard.png': I.homeDashboard,
  'aiName_person.png': K.aiNamePerson,
  'aiName_pt.png': K.aiNamePet,
  'aiName_com.png': K.aiNameCompany,
  'aiName_language.png': K.aiNameForeign,
  'aiName_desc.png': K.aiNameDesc,
  ...Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((i) => [`aiLuck0${i + 1}.png`, K.testCard(i)])),
  'copy.png': I.copy,
  'result-dashboard.png': I.resultDashboard,
  'empty.png': I.empty,
  'activeStar.png': I.activeStar,
  'defaultStar.png': I.defaultStar,
  'wechat.png': I.wechat,
  'douyin.png': I.douyin,
  'homeUser.png': I.homeUser,
  'vipAd.png': K.vipAd,
  'upLevel.png': K.upLevel,
  'vipEn.png': K.vipEn,
  'vipZh.png': K.vipZh,
  '首月立享仅需8.8元.png': K.firstMonthOffer,
  'nowUpLevel.png': K.nowUpLevel,
  'personInfo.png': I.personInfo,
  'feedback.png': I.feedback,
  'history.png': I.history,
  'protocolSetting.png': I.protocolSetting,
  'affirm.png': I.affirm,
  'settings.png': I.settings,
  'warn.png': I.warn,
  'auth.png': I.auth,
  'zhifubao.png': I.zhifubao,
  'sumption.png': I.sumption,
  // membership rights: crown, unlimited, naming brush, fortune chart, star, service headset
  ...Object.fromEntries(
    [['crown'], ['infinity'], ['brush', '#ff8fc8'], ['chart', '#7ff2ff'], ['star'], ['headset']].map(([g, ink], i) => [`equity0${i + 1}.png`, I.equity(g, ink)]),
  ),
  ...Object.fromEntries(
    ['home', 'heart', 'planet', 'my'].flatMap((t) => [
      [`${t}-blur.png`, I.tab(t, false)],
      [`${t}-focus.png`, I.tab(t, true)],
    ]),
  ),
}
