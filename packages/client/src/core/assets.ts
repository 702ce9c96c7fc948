/** An asset address: base, the name with "@2x"/"@3x" before its last dot, and the version query. */
export function getSrc(name = '', base: string, ratioSuffix: boolean, pixelRatio: number, version: string): string {
  let suffix = ''
  if (ratioSuffix) {
    if (pixelRatio >= 3) suffix = '@3x'
    else if (pixelRatio >= 2) suffix = '@2x'
  }
  const dot = name.lastIndexOf('.')
  const file = dot < 0 ? name + suffix : name.slice(0, dot) + suffix + name.slice(dot)
  return `${base}${file}?v=${version}`
}
