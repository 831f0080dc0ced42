// Entry point. The full start-up sequence replaces this minimal root.
import { createApp } from 'vue'
import App from './App.vue'

export function main(): void {
  createApp(App).mount('#app')
}

main()
