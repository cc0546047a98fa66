// Test values of the object-storage stand-in (development and tests only; never in module source).
// .env.development hands the same values to the module.

export const OSS_TEST_BUCKET = 'field-demo'
export const OSS_TEST_ACCESS_KEY_ID = 'LTAI-stand-in-id'
export const OSS_TEST_ACCESS_KEY_SECRET = 'stand-in-secret-not-for-production'

/** Every object of the module lies below this prefix. */
export const OSS_KEY_PREFIX = 'solmar-oss/elk-plan/'

/** The module's form-upload policy document, byte for byte. */
export const OSS_POLICY_TEXT =
  '{"expiration": "2120-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 1048576000]]}'
