// The signed PUT client of the object-storage service.
export {
  BriskAliyunOssClient,
  BriskAliyunOssClientEvent,
  BriskAliyunOssClientEventEnum,
  BriskAliyunOssClientException,
  BriskAliyunOssClientRequest,
  type BriskAliyunOssEventData,
  type BriskAliyunOssProgress,
  type BroadcastStream,
  type CredentialProvider,
} from './src/brisk_aliyun_oss_client'
export { BriskAliyunOssCredentials } from './src/brisk_aliyun_oss_credentials'
export { BriskAliyunOssHttpUtils, CancelToken } from './src/brisk_aliyun_oss_http'
export { BriskAliyunOssSigner } from './src/brisk_aliyun_oss_signer'
