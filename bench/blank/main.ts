// The reference page of the start-up bench: Vite + Vue and one word of text.
import { createApp } from 'vue'
import Blank from './Blank.vue'

createApp(Blank).mount('#app')
