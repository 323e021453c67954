/** Android's permissions to read and write shared storage, which an export into the downloads may need. */
export interface StoragePermissionFacility {
  /**
   * Asks for whichever of the two is not granted yet, read first, one after the other. Completes once
   * the answers are in; never fails. Where storage needs no permission it completes at once.
   */
  ensure(): Promise<void>;
}
