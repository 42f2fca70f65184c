import { createApp } from 'vue'
import 'vant/lib/index.css'
import '@/theme.css'
import Shell from '@/platform/Shell.vue'
import { stack, startApp } from '@/platform'
// The home page comes with the entry script: the merchant's rows must not wait
// for a second round of chunk requests.
import HomePage from '@/pages/index.vue'
import { setupApp } from '@/setup'

stack.preload('pages/index', HomePage)
const app = createApp(Shell)
setupApp(app)
app.mount('#app')
void startApp()
