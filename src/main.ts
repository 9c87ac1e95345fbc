/*
 * Boots the client: the page registry and the store callbacks go in first, then the Vue app is
 * created, given its Pinia and mounted on #app, so the first render already finds its runtime and
 * session connected.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { createAppPinia } from '@/tovin/store/pinia'
import { connectSession } from '@/app/session'
import { setBackButtonHandler } from '@/tovin/platform/back-button'
import { platformName } from '@/tovin/platform'
import { registerServiceWorker } from '@/tovin/platform/service-worker'
import { handleBackButton, installRuntime } from '@/tovin/runtime'
import { appPages } from '@/app/pages'
import './styles/index.css'

installRuntime({ pages: appPages })
connectSession()
setBackButtonHandler(handleBackButton)
const app = createApp(App)
app.use(createAppPinia())
app.mount('#app')

// Only the built client has a worker to install.
if (import.meta.env.PROD) {
  registerServiceWorker({ platform: platformName(), container: navigator.serviceWorker, document, window })
}
