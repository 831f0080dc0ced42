declare module 'node-forge/lib/rsa.js'
declare module 'node-forge/lib/jsbn.js'
