import { entryUrl, PageStack, type StackOptions } from '../pageStack'

export interface WebStackOptions extends StackOptions {
  /** Screens on which a back step with nothing beneath leaves the app. */
  isQuit(route: string): boolean
  /** What a back step does when nothing lies beneath a screen that does not quit. */
  fallback(): void
}

/**
 * The page stack in a browser tab: the address bar shows the top screen, and the
 * browser's back button is a back step. One guard entry sits on top of the tab's
 * history; popping it is our signal, and it is put back after each step.
 */
export class BrowserPageStack extends PageStack {
  private armed = false

  constructor(private readonly web: WebStackOptions) {
    super(web)
    window.addEventListener('popstate', () => this.onPop())
  }

  protected override changed(): void {
    const top = this.top
    if (!top) return
    const url = entryUrl(top)
    if (!this.armed) {
      history.replaceState({ vellora: 'base' }, '', url)
      history.pushState({ vellora: 'guard' }, '', url)
      this.armed = true
    } else {
      history.replaceState({ vellora: 'guard' }, '', url)
    }
  }

  private onPop(): void {
    this.armed = false
    const top = this.top
    if (!top) return
    if (this.pages.length > 1) {
      this.back(1)
    } else if (!this.web.isQuit(top.route)) {
      this.web.fallback()
    } else {
      // nothing beneath a quit screen: the back step leaves the app
      history.back()
      return
    }
    if (!this.armed) this.changed()
  }
}
