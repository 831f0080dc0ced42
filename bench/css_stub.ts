// Imported first by the benchmarks that load the API client: its toast layer
// pulls in style sheets, which Node only needs to be empty.
import { register } from 'node:module'

register(
  'data:text/javascript,' +
    encodeURIComponent(
      `export async function load(url, context, next) {
         if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true }
         return next(url, context)
       }`,
    ),
)
