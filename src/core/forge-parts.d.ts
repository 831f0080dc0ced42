// The parts of node-forge we load one by one (the package index pulls in TLS,
// PKI and the rest). They all share and extend the object of lib/forge.js.
declare module 'node-forge/lib/forge.js' {
  import type forge from 'node-forge'
  const f: typeof forge
  export default f
}
declare module 'node-forge/lib/des.js'
declare module 'node-forge/lib/md5.js'
declare module 'node-forge/lib/util.js'
