import type { ServiceContext } from '../context.js'

/**
 * The hosts' side of a sign-in: each call turns a code that a host gave the client into
 * what the host vouches for, or undefined when the code is unknown, used or expired.
 * A host that is not set up is absent.
 */
export interface HostIdentityProvider {
  weixin?: {
    /** Authorisation code of the phone app's WeChat login → open id for the app. */
    appLogin(code: string): Promise<string | undefined>
    /** Login code of the WeChat mini-program host → open id in the mini program. */
    miniLogin(code: string): Promise<string | undefined>
    /** Code of the host's phone-number button → the verified mainland number. */
    phoneNumber(code: string): Promise<string | undefined>
  }
  toutiao?: {
    /** Login code and anonymous code of the Toutiao host → open id. */
    login(code: string, anonymousCode: string): Promise<string | undefined>
  }
}

const providers = new WeakMap<ServiceContext, HostIdentityProvider>()

/** Installs the provider of this service; the sandbox installs its simulated hosts. */
export function setHostProvider(ctx: ServiceContext, provider: HostIdentityProvider): void {
  providers.set(ctx, provider)
}

/** No real host is configured unless one was installed. */
export function hostProvider(ctx: ServiceContext): HostIdentityProvider {
  return providers.get(ctx) ?? {}
}
