// Rows of the two picture caches: Base64 by the URL of an uploaded picture, and by the local name of one
// not yet uploaded.
import type { ColumnMap } from './row_values'

export class UploadedImgBase64Cache {
  imgUrl: string | null
  base64: string | null

  constructor(imgUrl: string | null = null, base64: string | null = null) {
    this.imgUrl = imgUrl
    this.base64 = base64
  }

  toMap(): ColumnMap {
    return { imgUrl: this.imgUrl, base64: this.base64 }
  }
}

export class LocalImgBase64Cache {
  imgName: string | null
  base64: string | null

  constructor(imgName: string | null = null, base64: string | null = null) {
    this.imgName = imgName
    this.base64 = base64
  }

  toMap(): ColumnMap {
    return { imgName: this.imgName, base64: this.base64 }
  }
}
