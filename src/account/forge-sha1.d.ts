declare module 'node-forge/lib/sha1.js'
