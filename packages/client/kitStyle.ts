import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * The kit's per-component style imports (`vant/es/<name>/style/index`) pull in every stylesheet
 * the component's code could reach, the icon font among them: 28 KB gzip of font and glyph rules
 * for a toast that draws text. This plugin answers such an import with the same sheets in the
 * kit's order minus the icon font: the font face and the glyph rules (`.van-icon-<name>:before`),
 * which only `vant/es/icon/style/index` brings. The rest of the icon sheet (`.van-icon` itself)
 * stays where the kit puts it, so a component's own icon rules still come after it; the glyph
 * rules set nothing but a pseudo-element's content, so it does not matter when they arrive.
 *
 * So: import a component's style as the kit documents it, and where the component draws an
 * icon, import `vant/es/icon/style/index` too.
 */
export function kitStyle(): Plugin[] {
  return [kitSheets(), dependenciesFirst()]
}

function kitSheets(): Plugin {
  let es = ''
  const STYLE = /^vant\/es\/([a-z-]+)\/style(?:\/index(?:\.mjs)?)?$/
  const VIRTUAL = '\0kit-style:'
  const PART = /[?&]kit-icon=(rules|font)$/
  const cssOf = (dep: string): string => (dep === 'base' ? join(es, 'style/base.css') : join(es, dep, 'index.css'))

  // the kit's own list, in its order: "../../style/base.css", "../../<dep>/index.css", "../index.css"
  const depsOf = (name: string): string[] => {
    const lines = readFileSync(join(es, name, 'style/index.mjs'), 'utf8').split('\n').filter((l) => l.trim())
    return lines.map((line) => {
      const m = /^import "\.\.\/(?:\.\.\/([a-z-]+)\/)?(index|base)\.css";$/.exec(line.trim())
      if (!m) throw new Error(`kit-style: vant/es/${name}/style/index.mjs has a line this plugin does not know: ${line}`)
      return m[2] === 'base' ? 'base' : (m[1] ?? name)
    })
  }
  const sheets = (name: string): string[] =>
    depsOf(name).flatMap((d) => {
      if (d !== 'icon') return [cssOf(d)]
      const rules = `${cssOf(d)}?kit-icon=rules`
      return name === 'icon' ? [rules, `${cssOf(d)}?kit-icon=font`] : [rules]
    })

  // top-level blocks of the minified icon sheet: the font face and the glyph rules are the font
  function iconPart(part: 'rules' | 'font'): string {
    const css = readFileSync(cssOf('icon'), 'utf8').trim()
    const blocks = css.match(/[^{}]+\{[^{}]*\}/g) ?? []
    if (blocks.join('') !== css) throw new Error('kit-style: the icon sheet has nested blocks now; split it anew')
    const isFont = (b: string): boolean => b.startsWith('@font-face{') || /^\.van-icon-[a-z0-9-]+:before\{content:[^;{}]*\}$/.test(b)
    const picked = blocks.filter((b) => isFont(b) === (part === 'font'))
    if (!picked.length) throw new Error(`kit-style: no icon ${part} found in the kit's icon sheet`)
    // the face falls back to a copy on a remote host, which the service's policy blocks (and
    // the app must not call out to): the inlined font is all it needs
    return picked.map((b) => (b.startsWith('@font-face{') ? b.replace(/,\s*url\((?!data:)[^)]*\)(\s*format\([^)]*\))?/g, '') : b)).join('')
  }

  return {
    name: 'vellora-kit-style',
    enforce: 'pre',
    configResolved(c) {
      es = join(dirname(createRequire(join(c.root, 'package.json')).resolve('vant/package.json')), 'es')
    },
    resolveId(source) {
      const m = STYLE.exec(source)
      return m ? VIRTUAL + m[1] : undefined
    },
    load(id) {
      if (id.startsWith(VIRTUAL)) {
        return sheets(id.slice(VIRTUAL.length))
          .map((f) => `import ${JSON.stringify(f)};`)
          .join('\n')
      }
      const part = PART.exec(id)
      if (part && id.startsWith(cssOf('icon'))) return iconPart(part[1] as 'rules' | 'font')
      return undefined
    },
  }
}

/**
 * Vite drops a chunk that holds only stylesheets and hands its sheets to the chunks that import
 * it, but after their own sheets, so a shared sheet lands after the component sheet that
 * overrides it (vitejs/vite#3924): a toast would come out white, under the popup's background.
 * Split by component, the kit's sheets form such chunks, so this puts each chunk's sheets back in
 * import order: those of the dropped chunks it imports (theirs first, depth first), then its own.
 */
function dependenciesFirst(): Plugin {
  interface Rendered {
    css: Set<string>
    own: string[]
    imports: string[]
  }
  let rendered = new Map<string, Rendered>()
  return {
    name: 'vellora-kit-style-order',
    apply: 'build',
    enforce: 'post',
    renderStart() {
      rendered = new Map()
    },
    renderChunk(_code, chunk) {
      // after vite:css-post, which has attached the chunk's own sheet
      const css = chunk.viteMetadata?.importedCss
      if (css) rendered.set(chunk.fileName, { css, own: [...css], imports: [...chunk.imports] })
      return null
    },
    generateBundle(_options, bundle) {
      const live = new Set(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c.preliminaryFileName] : [])))
      const inOrder = (name: string, out: Set<string>, seen: Set<string>): void => {
        const r = rendered.get(name)
        if (!r || seen.has(name)) return
        seen.add(name)
        for (const dep of r.imports) if (!live.has(dep)) inOrder(dep, out, seen)
        for (const f of r.own) out.add(f)
      }
      for (const [name, r] of rendered) {
        const order = new Set<string>()
        inOrder(name, order, new Set())
        // whatever else Vite attached keeps its place after
        for (const f of r.css) order.add(f)
        r.css.clear()
        for (const f of order) r.css.add(f)
      }
    },
  }
}
