/** To the screening worker: load the detector from `modelUrl`, then count the faces in `photo` (if any). */
export type ToScreening = { id: number; modelUrl: string; photo?: Blob };

/** From it: the faces in the photo of request `id`, or why it could not count them (`unreadable`: not a picture it decodes). */
export type FromScreening = { id: number; faces: number } | { id: number; error: string; unreadable?: boolean };

/** Where the built worker lives, beside the weights. */
export const WORKER_FILE = 'screening-worker.js';
