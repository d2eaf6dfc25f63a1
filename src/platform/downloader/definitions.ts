export interface DownloadResult {
  /** HTTP status; 0 when no answer came. The file is written only on 200. */
  status: number;
  /** Private path of the file, e.g. "_download/5001.pdf". */
  path: string;
}

/**
 * Downloads into a folder of the private file system under the name the address ends
 * in. Nothing from the reply chooses the path; an address whose name would leave the
 * folder (separators, "..") rejects.
 */
export interface DownloaderPlugin {
  download(options: { url: string; folder?: string }): Promise<DownloadResult>;
}
