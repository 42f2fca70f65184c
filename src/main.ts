import { createApp } from 'vue'
import 'vant/lib/index.css'
import Shell from '@/platform/Shell.vue'
import { startApp } from '@/platform'
import { setupApp } from '@/setup'

const app = createApp(Shell)
setupApp(app)
app.mount('#app')
void startApp()
