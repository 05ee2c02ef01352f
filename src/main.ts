import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import Empty from '@/components/empty/index.vue'
import LoadMore from '@/components/loadMore/index.vue'
import Remarks from '@/components/remarks/index.vue'
// Loading the request layer installs its hooks before any request is made.
import '@/service/request'
import { log } from '@/utils/log'
import '@/styles/index.css'

const app = createApp(App)

// The store exists before the first page is built.
app.use(createPinia())

app.component('empty', Empty)
app.component('loadMore', LoadMore)
app.component('remarks', Remarks)

// A fault in one page or handler is logged with where it came from; the app keeps running.
app.config.errorHandler = (error, instance, info) => {
  const component = instance?.$options.name ?? instance?.$options.__name ?? 'App'
  log('App', `error in ${component} (${info})`, error)
}
window.addEventListener('unhandledrejection', (event) => {
  log('App', 'unhandled rejection', event.reason)
  event.preventDefault()
})

app.mount('#app')
