import { onScopeDispose, reactive, toRaw } from 'vue'
import { flagSet } from '../../core/flags'
import { replyText } from '../../core/text'
import type { AppContext } from '../../frame/context'
import { screenWords } from '../../frame/screenWords'
import type { RegistrationRecord } from '../../service/types'
import { sendUnderOverlay } from '../../kit/outcomes'
import { createTextFields } from '../../kit/textFields'
import { fillMember, registrationFields } from './fields'

type Member = (typeof registrationFields)[number]['member']

type Ctx = Pick<AppContext, 'apiService' | 'cacheService' | 'langData' | 'config' | 'overlay' | 'nav' | 'logger'>

/** The registration screen "register". */
export function createRegisterCtrl(ctx: Ctx) {
  const { apiService, overlay, nav, langData } = ctx
  let disposed = false
  const t = screenWords(ctx)
  const fields = createTextFields(registrationFields, t, (field, typed) => fillMember(ctrl.userInfo as Partial<Record<Member, string>>, field, typed))

  const ctrl = reactive({
    /** The registration record: gains each member once its field meets the rules. */
    userInfo: {} as RegistrationRecord,
    ...fields,

    t,

    /** Sign Up is disabled while any field breaks its rules. */
    get invalid(): boolean {
      return fields.anyBreaksRules()
    },

    show: () => overlay.show(),
    hide: () => overlay.hide(),

    /** Sign Up; a tap while one is waiting for its reply does nothing. */
    async register(): Promise<void> {
      if (ctrl.invalid) return
      const record: RegistrationRecord = { ...toRaw(ctrl.userInfo) }
      ctx.logger.addSecret(record.password)
      ctx.logger.addSecret(record.password2)
      const sent = await sendUnderOverlay(overlay, () => apiService.register(record))
      if (!sent) return
      const { reply } = sent
      if (!flagSet(reply?.Successful)) {
        void overlay.tip(replyText(reply?.Message))
        return
      }
      // The alert stays over the login screen, which shows the new credentials
      // (`register` has stored them as remembered).
      void overlay.tip(langData.getLangWord('login_register_ok'))
      ctx.cacheService.setText('currentSN', record.sn ?? '')
      // The account exists whatever the user did meanwhile; only a screen still shown moves on.
      if (!disposed) void nav.open('/login/')
    },

    /** Cancel and the back arrow: the login screen, built anew, with nothing sent. */
    cancel(): void {
      void nav.open('/login/')
    },
  })

  onScopeDispose(() => {
    disposed = true
  })
  return ctrl
}

export type RegisterCtrl = ReturnType<typeof createRegisterCtrl>
