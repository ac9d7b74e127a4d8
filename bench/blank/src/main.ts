// A blank Ionic Vue app with the controls of the app's login and main screens,
// set up as Ionic's starter does.
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import App from './App.vue'
import LoginPage from './LoginPage.vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/float-elements.css'
import '@ionic/vue/css/text-alignment.css'
import '@ionic/vue/css/text-transformation.css'
import '@ionic/vue/css/flex-utils.css'
import '@ionic/vue/css/display.css'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/login/' },
    { path: '/login/', component: LoginPage },
    { path: '/main', component: () => import('./MainPage.vue') },
  ],
})

const app = createApp(App).use(IonicVue).use(router)
router.isReady().then(() => app.mount('#app'))
