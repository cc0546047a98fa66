// Where the bucket lives. Production sets the bucket and the regional endpoint host, and the upload base
// URL is "https://" + bucket + "." + endpoint + "/"; development points VITE_OSS_BASE_URL at the stand-in
// service, which then wins. Either way the bucket host is the base URL's host.
import { settings } from '../../config/settings'

function endpointHost(): string {
  return settings.ossEndpoint
}

/** The bucket's name: part of the signed resource of a PUT. */
export function ossBucket(): string {
  return settings.ossBucket
}

/** The upload base URL, ending with "/". Throws when the object storage is not configured. */
export function ossUploadBaseUrl(): string {
  const base = settings.ossBaseUrl.trim()
  let url: string
  if (base) url = base.endsWith('/') ? base : base + '/'
  else if (settings.ossBucket && endpointHost()) url = `https://${settings.ossBucket}.${endpointHost()}/`
  else throw new Error('object storage is not configured')
  const protocol = new URL(url).protocol
  if (protocol !== 'https:' && protocol !== 'http:') throw new Error('object storage base URL is not http(s)')
  return url
}

/** bucket + "." + endpoint host in production; the stand-in's host in development. */
export function ossBucketHost(): string {
  return new URL(ossUploadBaseUrl()).host
}

/** The address of an object: the upload base URL followed by the key, each path segment encoded. */
export function ossObjectUrl(objectKey: string): string {
  return ossUploadBaseUrl() + objectKey.split('/').map(encodeURIComponent).join('/')
}
