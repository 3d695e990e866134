// The operators' console: Vue 3 and Element Plus, a desktop page of its own at /mall/admin/.
import { createApp } from 'vue'
import 'element-plus/dist/index.css'
import ConsoleApp from './ConsoleApp.vue'

createApp(ConsoleApp).mount('#console')
