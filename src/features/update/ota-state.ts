/** The app update's states; each change is a new object, never compared by its fields. */
export abstract class OtaState {}

/** Idle. */
export class OtaInitial extends OtaState {}

/**
 * Idle again after the download failed: checks may run as after any other end, and whoever shows
 * the download learns why it stopped.
 */
export class OtaDownloadFailed extends OtaInitial {
  constructor(readonly message: string) {
    super();
  }
}

export class OtaChecking extends OtaState {}

export interface OtaPkgDownloadFields {
  updateDesc: string;
  fileName: string;
  downloadUrl: string;
  /** Bytes. */
  fileSize: number;
  /** Bytes received so far. */
  downloaded: number;
}

/** A download being followed. */
export class OtaPkgDownload extends OtaState implements OtaPkgDownloadFields {
  updateDesc: string;
  fileName: string;
  downloadUrl: string;
  fileSize: number;
  downloaded: number;

  constructor(fields: OtaPkgDownloadFields) {
    super();
    this.updateDesc = fields.updateDesc;
    this.fileName = fields.fileName;
    this.downloadUrl = fields.downloadUrl;
    this.fileSize = fields.fileSize;
    this.downloaded = fields.downloaded;
  }

  static from(other: OtaPkgDownload): OtaPkgDownload {
    return new OtaPkgDownload(other);
  }
}
