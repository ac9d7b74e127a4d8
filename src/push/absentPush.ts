import type { AliPushService } from './aliPushService'

// The web-app build has no push: every call fails, quietly, where its caller
// guards it, and none of the push code is in that build.
const off = () => Promise.reject(new Error('push is off in this build'))

export const absentPush: AliPushService = {
  init: () => {},
  bindAccount: off,
  unbindAccount: off,
}
