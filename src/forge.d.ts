// forge's own modules: the same namespace as the whole library, loaded piece by piece
declare module 'node-forge/lib/forge.js' {
  import forge from 'node-forge'
  export default forge
}
declare module 'node-forge/lib/util.js'
declare module 'node-forge/lib/asn1.js'
declare module 'node-forge/lib/rsa.js'
declare module 'node-forge/lib/aes.js'
