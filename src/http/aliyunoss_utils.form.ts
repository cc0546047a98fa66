// The multipart body of the form upload, written out by hand: the service wants the text fields in
// a fixed order with the file last, and the file part carries no file name of its own.

export type FormField = readonly [name: string, value: string]

const encoder = new TextEncoder()

function boundary(): string {
  let digits = ''
  for (let i = 0; i < 12; i++) digits += Math.floor(Math.random() * 10)
  return '--brisk-boundary-' + digits
}

/**
 * The body and its Content-Type header: the text fields in order, then one part "file" with the bytes,
 * typed `fileType` when given (the storage keeps it as the object's type).
 */
export function buildMultipartBody(
  fields: readonly FormField[],
  file: Uint8Array,
  fileType = 'application/octet-stream',
): { body: ArrayBuffer; contentType: string } {
  const b = boundary()
  let head = ''
  for (const [name, value] of fields) {
    head += `--${b}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  }
  head += `--${b}\r\ncontent-disposition: form-data; name="file"\r\ncontent-type: ${fileType}\r\n\r\n`
  const headBytes = encoder.encode(head)
  const tailBytes = encoder.encode(`\r\n--${b}--\r\n`)
  const body = new Uint8Array(headBytes.length + file.length + tailBytes.length)
  body.set(headBytes, 0)
  body.set(file, headBytes.length)
  body.set(tailBytes, headBytes.length + file.length)
  return { body: body.buffer, contentType: `multipart/form-data; boundary=${b}` }
}
