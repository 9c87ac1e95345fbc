import { createApp } from 'vue'
import App from './App.vue'
import { createAppPinia } from '@/tovin/store/pinia'
import './styles/index.css'

const app = createApp(App)
app.use(createAppPinia())
app.mount('#app')
