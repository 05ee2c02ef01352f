// Components registered for every page (see main.ts), typed for templates.
import type Empty from './empty/index.vue'
import type LoadMore from './loadMore/index.vue'
import type Remarks from './remarks/index.vue'

declare module 'vue' {
  interface GlobalComponents {
    empty: typeof Empty
    loadMore: typeof LoadMore
    remarks: typeof Remarks
  }
}

export {}
