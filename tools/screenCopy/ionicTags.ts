import { defineComponent, h } from 'vue'

// The toolkit's Vue components as the build draws them into the page's copy of
// the first screen: each is its element with the attributes it was given, for
// the toolkit's own renderer (@ionic/core/hydrate) to draw in either look. It
// stands in for '@ionic/vue' in that one rendering only (./render.ts), which
// has no browser to define the elements in.

const element = (tag: string) =>
  defineComponent({
    name: tag,
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      return () => h(tag, attrs, slots.default?.())
    },
  })

// A page is the toolkit's plain block, as IonPage draws it (with the page's own classes).
export const IonPage = defineComponent({
  name: 'IonPage',
  inheritAttrs: false,
  setup(_, { attrs, slots }) {
    return () => h('div', { ...attrs, class: ['ion-page', attrs.class] }, slots.default?.())
  },
})

export const IonApp = element('ion-app')
export const IonButton = element('ion-button')
export const IonButtons = element('ion-buttons')
export const IonContent = element('ion-content')
export const IonHeader = element('ion-header')
export const IonIcon = element('ion-icon')
export const IonInput = element('ion-input')
export const IonInputPasswordToggle = element('ion-input-password-toggle')
export const IonItem = element('ion-item')
export const IonLabel = element('ion-label')
export const IonList = element('ion-list')
export const IonSpinner = element('ion-spinner')
export const IonTitle = element('ion-title')
export const IonToggle = element('ion-toggle')
export const IonToolbar = element('ion-toolbar')
