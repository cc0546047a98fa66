// Settings read from the build environment (Vite `VITE_*` variables). Development values live in
// `.env.development` and point at the local stand-in servers; a release build takes the production
// values and always has the debug flag off.

const env = import.meta.env as Record<string, string | boolean | undefined>

function text(key: string, fallback: string): string {
  const v = env[key]
  return typeof v === 'string' && v !== '' ? v : fallback
}

/** True only in development and test builds: selects the test servers and attaches the request logger. */
export const IS_DEBUG: boolean = !import.meta.env.PROD && text('VITE_DEBUG', 'false') === 'true'

export const settings = {
  /** Work-order server, path "/api". */
  baseUrlTest: text('VITE_BASE_URL_TEST', 'https://test.example.invalid/api'),
  baseUrlProd: text('VITE_BASE_URL_PROD', 'https://work.example.invalid/api'),
  /** Visitor server, path "/solmarway/orvastomp". */
  orvastoUrlTest: text('VITE_ORVASTO_URL_TEST', 'https://test-visitor.example.invalid/solmarway/orvastomp'),
  orvastoUrlProd: text('VITE_ORVASTO_URL_PROD', 'https://visitor.example.invalid/solmarway/orvastomp'),
  /** Object storage: upload base URL, bucket and the access key pair. Never logged or shown. */
  ossBaseUrl: text('VITE_OSS_BASE_URL', ''),
  ossBucket: text('VITE_OSS_BUCKET', ''),
  ossAccessKeyId: text('VITE_OSS_ACCESS_KEY_ID', ''),
  ossAccessKeySecret: text('VITE_OSS_ACCESS_KEY_SECRET', ''),
  /** Regional endpoint host of the bucket; the upload URL is https://bucket.endpoint/ when no base URL is set. */
  ossEndpoint: text('VITE_OSS_ENDPOINT', '').trim(),
  /** Reversed-domain prefix of the file-digest channels, shared with the host's plug-in. */
  fileMd5ChannelPrefix: text('VITE_FILE_MD5_CHANNEL_PREFIX', 'com.brisk').trim() || 'com.brisk',
  /**
   * Origin of the parent frame that may hand the simulator transport its port. Empty means the
   * module's own origin (the simulator is served beside the module in development).
   */
  hostOrigin: text('VITE_HOST_ORIGIN', ''),
}
