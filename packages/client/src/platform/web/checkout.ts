/**
 * The browser's way to a checkout page: the whole tab goes there, and the page sends it back
 * to the app. An address that is no web page's (a script's, a file's) is refused.
 */
export function webCheckout(base: string): (address: string) => Promise<void> {
  return (address) => {
    let url: URL
    try {
      url = new URL(address, new URL(base || '/', location.href))
    } catch {
      return Promise.reject(new Error(`no checkout page at ${address}`))
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return Promise.reject(new Error(`no checkout page at ${address}`))
    location.assign(url.href)
    // the tab is on its way to the page: nothing here settles any more
    return new Promise<void>(() => undefined)
  }
}
