// Only the forge pieces the API layer needs: Triple DES and MD5 (with util).
import forge from 'node-forge/lib/forge.js'
import 'node-forge/lib/util.js'
import 'node-forge/lib/des.js'
import 'node-forge/lib/md5.js'

export default forge
