import { createApp } from 'vue'
import App from './App.vue'
import { createAppPinia } from '@/tovin/store/pinia'
import { connectSession } from '@/app/session'
import './styles/index.css'

connectSession()
const app = createApp(App)
app.use(createAppPinia())
app.mount('#app')
