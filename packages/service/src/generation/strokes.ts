/**
 * Characters for given names, with their traditional (Kangxi) stroke count, element, the sex they suit
 * (m, f, or n for either) and a short meaning. One entry a line: 字 strokes element sex meaning.
 */
const GIVEN = `
林8木n茂林修竹 森12木m繁茂兴盛 楠13木n良木坚实 梓11木n故乡良材 桐10木n高洁清雅 柏9木m坚贞长青
松8木m松柏长青 彬11木m文质彬彬 梁11木m国之栋梁 槿15木f温柔坚韧 榕14木n包容宽厚 柳9木f婀娜多姿
桃10木f桃李芬芳 梅11木f傲雪凌霜 芳10木f芬芳美好 芸10木f芸芸书香 若11木f淡然若水 茜12木f明艳动人
莉13木f清新淡雅 萱15木f忘忧快乐 蓉16木f出水芙蓉 薇19木f清秀坚强 蕾19木f含苞待放 英11木n英华出众
荣14木m荣耀显达 苗11木n生机勃勃 茂11木m才德兼茂 菲14木f芳菲美丽 芊9木f草木茂盛 芷10木f芳香高洁
荷13木f清廉纯洁 嘉14木n美好嘉许 乔12木m高大挺拔 青8木n青春朝气 卿12木n尊贵儒雅 东8木m紫气东来
春9木n春风和煦 筱13木f小巧灵秀 笑10木n笑口常开 竹6木n虚心有节 杰8木m才能出众 栋12木m栋梁之材
楷13木m楷模典范 樟15木m正直坚实 桂10木n蟾宫折桂 棠12木f海棠明媚 朵6木f花开朵朵 枫13木m枫叶如火
杉7木m挺拔向上 橙16木n硕果丰收 柯9木m枝繁叶茂 格10木m品格端正 植12木m培植有成 科9木m科第及第
秀7木f秀外慧中 秋9木f秋高气爽 穗17木f五谷丰登 颖16木f聪颖过人 艺21木f多才多艺 欣8木f欣欣向荣
雅12木f高雅脱俗 萌14木f萌发新生 可5木n可亲可爱 佳8木f美好佳丽 梦14木f美梦成真 月4木f皎洁如月
蕊18木f花蕊娇嫩 琪13木f美玉珍奇 琳13木f美玉琳琅 珂10木f美玉温润 君7木n谦谦君子 语14木n妙语连珠
炎8火m热情奔放 煜13火m光耀照人 烨16火m光辉灿烂 焕13火m焕然一新 熠15火m熠熠生辉 炜13火m光明磊落
昊8火m天空广大 晖13火m阳光明媚 明8火n光明磊落 昕8火n黎明朝阳 晴12火f晴空万里 暖13火f温暖和煦
曦20火f晨曦初露 昭9火n昭明显著 晓16火n通晓事理 彤7火f红彤吉庆 丹4火f赤诚丹心 南9火m南山之寿
夏10火n华夏繁盛 知8火n知书达理 哲10火m睿智哲思 智12火m足智多谋 达16火m通达显贵 旭6火m旭日东升
昱9火m日光明亮 炫9火m光彩夺目 耀20火m光耀门庭 熙13火n和乐光明 朗11火m开朗明亮 丽19火f美丽端庄
灵24火f灵秀聪慧 玲10火f玲珑剔透 璐18火f美玉生辉 瑶15火f美玉瑶琴 黎15火n黎明希望 晗11火f天将破晓
晞11火f晨光熹微 煊13火m温暖光明 灿17火n灿烂辉煌 炳9火m彪炳光明 烽11火m勇往直前 暄13火n温暖和煦
晋10火m晋升向上 景12火n前景美好 俊9火m英俊有才 彦9火m才德出众 昌8火m昌盛兴旺 德15火m德才兼备
天4火m天高地阔 娜10火f婀娜多姿 婷12火f亭亭玉立 瑾16火f美玉无瑕 璇16火f美玉璇玑 诺16火n一诺千金
坤8土m厚德载物 垚9土m山高稳重 城10土m坚如城池 培11土m培育栽培 均7土n公平均衡 圣13土m超凡出众
岩8土m坚毅如岩 峰10土m高峰卓越 岚12土f山间雾霭 岳8土m高山仰止 峻10土m高大峻拔 崇11土m崇高尊贵
嵩13土m高大显达 安6土n平安喜乐 宇6土m器宇轩昂 宁14土n安宁祥和 宜8土f宜室宜家 宸10土m宏伟尊贵
辰7土n良辰美景 远17土m志向远大 恒10土m持之以恒 轩10土m气宇轩昂 硕14土m硕果累累 磊15土m光明磊落
砚12土n笔墨书香 野11土m志在四方 圆13土n圆满如意 堂11土m堂堂正正 基11土m根基稳固 坦8土m坦荡磊落
墨15土n翰墨飘香 黛17土f眉清目秀 怡9土f心旷神怡 恩10土n感恩知足 山3土m稳重如山 峥11土m峥嵘不凡
岱8土m泰山之尊 伟11土m伟大卓越 毅15土m坚毅果敢 一1土n一心一意 逸15土m安逸洒脱 婉11土f温婉贤淑
媛12土f美女名媛 嫣14土f嫣然一笑 容10土f雍容大度 佑7土n天佑吉祥 坚7土m坚定不移 在6土n自在从容
金8金m金玉满堂 鑫24金m财源兴旺 铭14金m铭记于心 锐15金m锐意进取 钧12金m千钧之力 锦16金n锦绣前程
钰13金f珍宝美玉 铮16金m铁骨铮铮 瑞14金n吉祥如意 瑜14金f美玉无瑕 珊10金f珊瑚珍宝 珍10金f珍贵美好
诚14金m诚实守信 诗13金f诗情画意 书10金n书香门第 思9金n思维敏捷 心4金f心地善良 舒12金n舒心安适
晨11金n朝气蓬勃 胜12金m旗开得胜 正5金m正直无私 钦12金m钦佩敬重 锋15金m锋芒毕露 新13金m日新月异
申5金m申明大义 西6金n西窗雅致 睿14金m睿智聪明 慎14金m谨言慎行 承8金m继承传统 成7金m成功有为
仁4金m仁爱宽厚 信9金m诚信为本 然12金n自然坦然 星9金n璀璨如星 静16金f文静娴雅 倩10金f倩影美丽
歆13金f欣喜羡慕 姝9金f美好女子 悦11金f喜悦快乐 铄15金m光彩闪烁 钊10金m勉励进取 銮27金m尊贵吉祥
海11水n海纳百川 涵12水n涵养包容 泽17水m恩泽深厚 浩11水m浩然正气 洋10水m汪洋大度 波9水m波澜壮阔
涛18水m波涛汹涌 清12水n清澈纯洁 淼12水n水势浩大 沐8水n如沐春风 润16水m温润如玉 源14水m源远流长
溪14水f溪水潺潺 滢19水f清澈明亮 潇20水n潇洒自如 湘13水f湘水秀美 沁8水f沁人心脾 洁16水f纯洁无瑕
淑12水f贤良淑德 漫15水f天真烂漫 雨8水f润物无声 雪11水f冰清玉洁 霖16水m甘霖济世 露20水f晶莹剔透
云12水n青云直上 雯12水f云彩华美 冰6水f冰雪聪明 凌10水n壮志凌云 子3水n谦谦君子 文4水n文采斐然
学16水m学富五车 永5水m永恒长久 江7水m江河奔流 河9水m河清海晏 泉9水m泉水清冽 航10水m扬帆远航
帆6水m一帆风顺 北5水m北辰星拱 冬5水n冬日暖阳 霏16水f雨雪霏霏 霞17水f云霞灿烂 妍9水f美丽妍秀
鸿17水m鸿鹄之志 豪14水m豪气干云 博12水m博学多才 宏7水m宏图大展 华14水n才华横溢 美9水f美好善良
妙7水f妙趣横生 羽6水n展翅高飞 慧15水f聪慧过人 惠12水f贤惠温良 涵12水f内涵深厚 汐7水f潮汐有信
`

/**
 * One parsed entry of the given-name table. The element and sex unions match the character classes
 * of the regex that fills them, so a new value has to be added in both places or its entries are
 * skipped silently.
 */
export interface NameChar {
  char: string
  strokes: number
  element: '木' | '火' | '土' | '金' | '水'
  sex: 'm' | 'f' | 'n'
  meaning: string
}

export const NAME_CHARS: NameChar[] = []
/**
 * Keeps the first entry of a repeated character: 涵 is listed as n and later as f, and stays n.
 * Without this the list would hold it twice, and the map built from the list would keep the later
 * one.
 */
const seen = new Set<string>()
// 林8木n茂林修竹 gives 林, 8, 木, n and 茂林修竹. The meaning runs to the first character that is not Han, so
// entries need whitespace between them.
for (const m of GIVEN.matchAll(/(\p{Script=Han})(\d+)([木火土金水])([mfn])(\p{Script=Han}+)/gu)) {
  if (seen.has(m[1]!)) continue
  seen.add(m[1]!)
  NAME_CHARS.push({ char: m[1]!, strokes: Number(m[2]), element: m[3] as NameChar['element'], sex: m[4] as NameChar['sex'], meaning: m[5]! })
}
/**
 * Shares its objects with NAME_CHARS, so a change to an entry shows through both.
 */
export const NAME_CHAR = new Map(NAME_CHARS.map((c) => [c.char, c]))

/** Surnames with their traditional stroke counts; compound ones hold both characters. */
const SURNAMES = `
王4 李7 张11 刘15 陈16 杨13 黄12 赵14 吴7 周8 徐10 孙10 马10 朱6 胡11 郭15 何7 林8 高10 罗20
郑19 梁11 谢17 宋7 唐10 许11 韩17 冯12 邓19 曹11 彭12 曾12 肖9 萧18 田5 董15 袁10 潘16 于3 蒋17
蔡17 余7 杜7 叶15 程12 苏22 魏18 吕7 丁2 任6 沈8 姚9 卢16 姜9 崔11 钟17 谭19 陆16 汪8 范15
金8 石5 廖14 贾13 夏10 韦9 付5 傅12 方4 白5 邹17 孟8 熊14 秦10 邱12 江7 尹4 薛19 闫11 段9
雷13 侯9 龙16 史5 陶16 黎15 贺12 顾21 毛4 郝14 龚22 邵12 万15 钱16 严20 覃12 武8 戴18 莫13 孔4
向6 汤13 常11 温14 康11 施9 文4 牛4 樊15 葛15 邢11 安6 齐14 易8 乔12 伍6 庞19 颜18 倪10 庄13
聂18 章11 鲁15 岳8 翟14 殷10 詹13 申5 欧15 耿10 关19 兰23 焦12 俞9 左5 柳9 甘5 祝10 包5 宁14
尚8 符11 舒12 阮12 柯9 纪9 梅11 童12 凌10 毕11 单12 季8 裴14 霍16 涂11 成7 苗11 谷7 盛12 曲6
翁10 冉5 骆16 蓝20 路13 游13 辛7 靳13 管14 柴10 蒙16 鲍16 华14 喻12 祁8 蒲16 房8 滕15 屈8 饶21
解13 牟6 艾8 尤4 阳17 时10 穆16 农13 司5 卓8 古5 吉6 缪17 简18 车7 项12 连14 芦22 麦11 褚15
娄11 窦20 戚11 岑7 景12 党20 宫10 费12 卜2 冷7 晏10 席10 卫15 米6 柏9 宗8 瞿18 桂10 全6 佟7
应17 臧14 闵12 洪10 宋7 诸16 葛15 欧阳32 司马15 诸葛31 上官11 东方12 皇甫16 慕容25 令狐14 夏侯19
尉迟30 长孙18 宇文10 公孙14 端木18 南宫19 独孤25 百里13
`
export const SURNAME_STROKES = new Map<string, number>()
// A compound surname becomes one key with the total of its characters, as 欧阳 with 32, which is 15
// + 17 in COMPOUND_PARTS. The two tables must be kept in step by hand. A surname listed twice
// keeps its last count.
for (const m of SURNAMES.matchAll(/(\p{Script=Han}+)(\d+)/gu)) SURNAME_STROKES.set(m[1]!, Number(m[2]))

/** Strokes of each compound surname's characters. */
const COMPOUND_PARTS: Record<string, [number, number]> = {
  欧阳: [15, 17], 司马: [5, 10], 诸葛: [16, 15], 上官: [3, 8], 东方: [8, 4], 皇甫: [9, 7], 慕容: [15, 10],
  令狐: [5, 9], 夏侯: [10, 9], 尉迟: [11, 19], 长孙: [8, 10], 宇文: [6, 4], 公孙: [4, 10], 端木: [14, 4],
  南宫: [9, 10], 独孤: [17, 8], 百里: [6, 7],
}

export const isCompound = (surname: string): boolean => COMPOUND_PARTS[surname] !== undefined

/**
 * Order matters: a numeral counts as its value, read from its place here, so 四 gives 4 however it
 * is written.
 */
const NUMERALS = '一二三四五六七八九十'

/** Stroke count of one character: our tables, else an estimate from its code point (marked). */
export function strokesOf(ch: string): { strokes: number; known: boolean } {
  const given = NAME_CHAR.get(ch)
  if (given) return { strokes: given.strokes, known: true }
  // The length test below keeps out compound keys, whose count is a total and not that of one
  // character.
  const sur = SURNAME_STROKES.get(ch)
  if (sur !== undefined && ch.length === 1) return { strokes: sur, known: true }
  // Without the length test an empty string would be found at index 0 and count as 一, and a run
  // such as 二三 would match as a substring.
  const n = ch.length === 1 ? NUMERALS.indexOf(ch) : -1
  if (n >= 0) return { strokes: n + 1, known: true }
  // The estimate is repeatable and lies between 6 and 15: 你 is code point 20320, so it gives 6 + 0
  // = 6. An empty string also gives 6.
  return { strokes: 6 + ((ch.codePointAt(0) ?? 0) % 10), known: false }
}

/** Splits a full name into surname and given name, taking a known compound surname first. */
export function splitName(full: string): { surname: string; given: string } {
  // Spreading splits by code point, so a rare character stored as two UTF-16 units stays whole.
  const chars = [...full]
  const two = chars.slice(0, 2).join('')
  // Needs a third character, so that a given name is left: 欧阳修 splits into 欧阳 and 修, but 欧阳 alone
  // into 欧 and 阳. An empty name falls through to two empty strings.
  if (chars.length >= 3 && COMPOUND_PARTS[two]) return { surname: two, given: chars.slice(2).join('') }
  return { surname: chars[0] ?? '', given: chars.slice(1).join('') }
}

/**
 * One count for each character, in order: 欧阳 gives [15, 17] and 李 gives [7]. A surname outside the
 * compound table is counted character by character, and an estimated count is not marked as such
 * in the result.
 */
export function surnameStrokes(surname: string): number[] {
  const parts = COMPOUND_PARTS[surname]
  // Copied so that a caller changing the result cannot alter the shared table.
  if (parts) return [...parts]
  return [...surname].map((c) => strokesOf(c).strokes)
}
