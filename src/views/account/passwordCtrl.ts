import { reactive, toRaw } from 'vue'
import { flagSet } from '../../core/flags'
import { replyText } from '../../core/text'
import type { AppContext } from '../../frame/context'
import { screenWords } from '../../frame/screenWords'
import type { PasswordChangeRecord } from '../../service/types'
import { sendUnderOverlay } from '../../kit/outcomes'
import { createTextFields } from '../../kit/textFields'
import { fillMember, passwordFields } from './fields'

type Member = (typeof passwordFields)[number]['member']

type Ctx = Pick<AppContext, 'apiService' | 'langData' | 'config' | 'overlay' | 'nav' | 'logger'>

/**
 * The password change screen "edit.password". It holds nothing that outlives
 * it: a reply after the screen is gone is still told, since the password has
 * changed (or not) all the same.
 */
export function createPasswordCtrl(ctx: Ctx) {
  const { apiService, overlay, nav, langData } = ctx
  const t = screenWords(ctx)
  const fields = createTextFields(passwordFields, t, (field, typed) => fillMember(ctrl.passwordInfo as Partial<Record<Member, string>>, field, typed))

  const ctrl = reactive({
    /** The password change record; nothing of it is stored on the phone. */
    passwordInfo: {} as PasswordChangeRecord,
    ...fields,
    /** The signed-in user name, for password managers to know whose password changes. */
    username: replyText(apiService.getLoginUser().username),

    t,

    /** Confirm is disabled until all three fields hold at least 4 characters. */
    get invalid(): boolean {
      return fields.anyBreaksRules()
    },

    /** Sends the record; the screen stays, with the fields as typed, whatever the outcome. A tap while it waits does nothing. */
    async savePassword(): Promise<void> {
      if (ctrl.invalid) return
      const record: PasswordChangeRecord = { ...toRaw(ctrl.passwordInfo) }
      for (const secret of Object.values(record)) ctx.logger.addSecret(secret)
      const sent = await sendUnderOverlay(overlay, () => apiService.setPassword(record))
      if (!sent) return
      const { reply } = sent
      // Our own word on success; the service's message on a refusal.
      void overlay.tip(flagSet(reply?.Successful) ? langData.getLangWord('login_set_password_ok') : replyText(reply?.Message))
    },

    /** Cancel and the back arrow: one step back, nothing sent. */
    cancel(): void {
      nav.back()
    },
  })

  return ctrl
}

export type PasswordCtrl = ReturnType<typeof createPasswordCtrl>
