// The access key pair (and an optional security token) that signs requests. Its text forms never
// carry the values.

export type CredentialMap = Record<string, unknown>

function unset(name: string): never {
  throw new Error(`BriskAliyunOssCredentials.${name} is not set`)
}

export class BriskAliyunOssCredentials {
  private _accessKeyId: string | undefined
  private _accessKeySecret: string | undefined
  private _securityToken: string | undefined

  get accessKeyId(): string {
    return this._accessKeyId ?? unset('accessKeyId')
  }
  set accessKeyId(v: string) {
    this._accessKeyId = v
  }

  get accessKeySecret(): string {
    return this._accessKeySecret ?? unset('accessKeySecret')
  }
  set accessKeySecret(v: string) {
    this._accessKeySecret = v
  }

  get securityToken(): string {
    return this._securityToken ?? unset('securityToken')
  }
  set securityToken(v: string) {
    this._securityToken = v
  }

  /** Takes "AccessKeyId", "AccessKeySecret" and "SecurityToken" when present and not null; "Expiration" is accepted and dropped. */
  static fromMap(map: CredentialMap): BriskAliyunOssCredentials {
    const c = new BriskAliyunOssCredentials()
    if (map.AccessKeyId != null) c.accessKeyId = String(map.AccessKeyId)
    if (map.AccessKeySecret != null) c.accessKeySecret = String(map.AccessKeySecret)
    if (map.SecurityToken != null) c.securityToken = String(map.SecurityToken)
    return c
  }

  toString(): string {
    return 'BriskAliyunOssCredentials{accessKeyId: ***, accessKeySecret: ***, securityToken: ***}'
  }

  // JSON.stringify of a record holding credentials must not write them out either.
  toJSON(): string {
    return this.toString()
  }
}
