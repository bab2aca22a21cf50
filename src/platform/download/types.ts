export type Downloaded = {
  /** Where the file was saved, as the downloader reports it. */
  path: string;
};
