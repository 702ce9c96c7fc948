/** Settings fixed at build time. */
export const settings = {
  /** The service's base address; empty for the origin that served the client. */
  baseUrl: (import.meta.env.VITE_BASE_URL as string | undefined) ?? '',
  /** The static-asset base, ending in /mini-program/ai. */
  assetBase: (import.meta.env.VITE_ASSET_BASE as string | undefined) ?? '/mini-program/ai',
  serviceEmail: (import.meta.env.VITE_SERVICE_EMAIL as string | undefined) ?? 'service@vellora.app',
  /** WeChat registration of the installed app. */
  wxAppId: (import.meta.env.VITE_WX_APP_ID as string | undefined) ?? '',
}
