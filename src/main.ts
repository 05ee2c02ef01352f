import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import Empty from '@/components/empty/index.vue'
import LoadMore from '@/components/loadMore/index.vue'
import Remarks from '@/components/remarks/index.vue'
// The request layer installs its hooks when it is first loaded, with the services of the first
// page and before any request; it is not part of this first chunk.
import { operableRoles } from '@/platform/operable'
import { prefetchPage } from '@/platform/pages/stack'
import { useUserStore } from '@/store'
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

// Signed out, the start page sends the user on to the login at once: fetch that screen now, side
// by side with the start page, instead of after it.
if (!useUserStore().token) prefetchPage('/pages/login/index')

app.mount('#app')

// Cards, icons and rows drawn as buttons take the focus and answer Enter and Space.
operableRoles()
