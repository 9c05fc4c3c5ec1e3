// Values a deployment sets once. Everything that names a host, a page or the demo credentials
// lives here so that nothing else hard-codes it.
export const DEPLOYMENT = {
  /** Platform base address; requests go to `<apiBase>/api/…`. */
  apiBase: 'https://zuza.cloud',
  /** Official site: the root of the platform's host (invite links, "官网"). */
  officialSite: 'https://zuza.cloud',
  tutorialUrl: 'https://zuza.cloud/help/tutorial',
  /** QQ avatar service host (path /g, query b=qq&nk=…&s=…). */
  avatarHost: 'q1.qlogo.cn',
  demoAccount: 'demo',
  /** Six digits, shown in the sign-in hint: it is a demo credential, not a secret. */
  demoPassword: '123456',
  requestTimeout: 15000,
  /** Shown as the example in the sub-site domain fields. */
  exampleDomain: 'fz.zuza.cloud',
  /** Customer-service QQ of a new demo sub-site. */
  supportQq: '10001',
}
