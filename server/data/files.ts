// Files stored through the object store and the upload tokens that allow storing them.

export interface StoredFile {
  body: Buffer
  contentType: string
  /** Who stored it through an upload; a file without them (the fixture's) is replaced by no upload. */
  userId?: number
  groupId?: number
}

/** What an upload token allows: storing files as this user of this merchant, until it expires. */
export interface UploadGrant {
  expiresAt: number
  userId: number
  groupId: number
}
