// The fixed rules the tables are built with.

/**
 * A character's element, by one rule in two steps. By its form first: a Kangxi radical that is
 * itself an element's sign (木 艸 竹 禾 → 木; 火 日 → 火; 土 山 石 田 → 土; 金 玉 → 金;
 * 水 冫 雨 → 水). Otherwise by its sound, after the five classes of initials: 牙音 g k h j q x
 * → 木, 舌音 d t n l → 火, 喉音 (no initial, y w) → 土, 齿音 z c s zh ch sh r → 金, 唇音 b p m f → 水.
 */
const RADICAL_ELEMENT = {
  75: '木', 140: '木', 118: '木', 115: '木',
  86: '火', 72: '火',
  32: '土', 46: '土', 112: '土', 102: '土',
  167: '金', 96: '金',
  85: '水', 15: '水', 173: '水',
}
const INITIALS = ['zh', 'ch', 'sh', 'b', 'p', 'm', 'f', 'd', 't', 'n', 'l', 'g', 'k', 'h', 'j', 'q', 'x', 'r', 'z', 'c', 's', 'y', 'w']
const SOUND_ELEMENT = { g: '木', k: '木', h: '木', j: '木', q: '木', x: '木', d: '火', t: '火', n: '火', l: '火', z: '金', c: '金', s: '金', zh: '金', ch: '金', sh: '金', r: '金', b: '水', p: '水', m: '水', f: '水' }

const TONELESS = { ā: 'a', á: 'a', ǎ: 'a', à: 'a', ē: 'e', é: 'e', ě: 'e', è: 'e', ī: 'i', í: 'i', ǐ: 'i', ì: 'i', ō: 'o', ó: 'o', ǒ: 'o', ò: 'o', ū: 'u', ú: 'u', ǔ: 'u', ù: 'u', ǖ: 'ü', ǘ: 'ü', ǚ: 'ü', ǜ: 'ü', ń: 'n', ň: 'n', ǹ: 'n', ḿ: 'm' }

/** Initial and toneless final of a syllable with tone marks, or undefined when it is not one. */
export function splitSyllable(py) {
  if (!py || !/^[a-zāáǎàēéěèīíǐìōóǒòūúǔùüǖǘǚǜńňǹḿ]+$/.test(py)) return undefined
  const plain = [...py].map((c) => TONELESS[c] ?? c).join('')
  const initial = INITIALS.find((i) => plain.startsWith(i) && plain.length > i.length) ?? ''
  return { initial, final: plain.slice(initial.length) }
}

export function elementOf(radical, py) {
  if (RADICAL_ELEMENT[radical]) return RADICAL_ELEMENT[radical]
  const s = splitSyllable(py)
  return (s && SOUND_ELEMENT[s.initial]) ?? '土'
}

/**
 * How the clauses of 百家姓's last paragraphs divide into surnames (paragraph.clause → lengths;
 * a negative length skips characters that are no surname): from paragraph 51 the compound
 * surnames come, mixed with a few clauses of single ones.
 */
export const SURNAME_PARTS = {
  '63.0': [1, 1, 1, 1], '63.1': [1, 1, 1, 1],
  '66.0': [1, 1, 1, 1], '66.1': [1, 1, 1, 1],
  '68.0': [1, 1, 1, 1],
  '69.0': [1, 1, 1, 1], '69.1': [1, 1, 1, 1],
  '70.0': [2, 1, 1], '70.1': [-4],
}
