/** A photo on its way out: its address, and in the browser the file itself, which is what is sent. */
export type OutgoingPhoto = { uri: string; file?: Blob };

/** The photo as it may leave the device: the same picture without the place it was taken. */
export type WithoutLocation = (photo: OutgoingPhoto, name: string) => Promise<OutgoingPhoto>;
