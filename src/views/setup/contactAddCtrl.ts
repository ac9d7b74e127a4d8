import { computed, reactive } from 'vue'
import type { AppContext } from '../../frame/context'
import { savePattern } from '../../frame/patterns'
import { screenWords } from '../../frame/screenWords'
import type { ContactRecord } from '../../service/types'
import { nameMissing, setContactField, type ContactField } from './contactForm'

type Ctx = Pick<AppContext, 'apiService' | 'nav' | 'overlay' | 'langData' | 'config'>

export type ContactAddCtrl = ReturnType<typeof createContactAddCtrl>

/** The new-contact screen "edit.contactadd": no Id, and a member only for each field typed in. */
export function createContactAddCtrl(ctx: Ctx) {
  const ctrl = reactive({
    contactInfo: {} as ContactRecord,
    t: screenWords(ctx),
    invalid: computed((): boolean => nameMissing(ctrl.contactInfo)),
    setField(member: ContactField, text: string): void {
      setContactField(ctrl.contactInfo, member, text)
    },
    saveData(): Promise<unknown> {
      if (ctrl.invalid) return Promise.resolve('invalid')
      return savePattern(ctx, () => ctx.apiService.saveContactData(ctrl.contactInfo))
    },
    back: () => ctx.nav.back(),
  })
  return ctrl
}
