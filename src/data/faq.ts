/**
 * Holds the questions and answers of the FAQ as fixed text, each entry pairing a title with its
 * answer, in the order they are listed.
 */
export type FaqEntry = { title: string; desc: string };

/**
 * The freeze stops entries from being added, removed or replaced at run time; it does not reach
 * into the entry objects. The answers state figures and rules as plain text, such as 10 to 20
 * photos, 10 MB each, the accepted formats and the 20 to 30 minute wait. Nothing here derives them
 * from a setting, so when such a limit or the handling of photos changes, the wording has to be
 * edited by hand.
 */
export const FAQ: readonly FaqEntry[] = Object.freeze([
  {
    title: 'What type of photos should I upload?',
    desc:
      'Upload 10 to 20 recent photos of yourself alone: about half selfies, a few close-ups of your face and a few ' +
      'upper-body shots. Vary the angles, expressions, lighting and backgrounds, keep your face clearly visible and ' +
      'in focus, and leave out group photos, sunglasses, heavy filters and blurry or very dark pictures.',
  },
  {
    title: 'Why do some of my AI avatars don’t look like me?',
    desc:
      'The model learns your face only from the photos you give it. If some avatars look unlike you, try a new ' +
      'order with more varied photos and more close-ups of your face, taken from different angles and in good ' +
      'light, so that the model sees your features clearly.',
  },
  {
    title: 'What file formats of photos do you accept?',
    desc:
      'We accept photos in JPEG (JPG), PNG, WebP, GIF and TIFF format, up to 10 MB each. Videos, HEIC and RAW ' +
      'camera files, PDFs and other documents are refused, and so are damaged files that cannot be opened.',
  },
  {
    title: 'How long will it take to receive my avatars?',
    desc:
      'Your avatars are usually ready in about 20 to 30 minutes after the upload. When many people are creating ' +
      'avatars at the same time the server load is higher and it can take a little longer; the Explore tab tells ' +
      'you as soon as they are ready.',
  },
  {
    title: 'What will you do with my photos?',
    desc:
      'Your photos are used only to train the model for your avatars and to render them, and never for anything ' +
      'else. The uploaded photos are deleted once your avatars are ready, and the model trained on them is ' +
      'deleted too; deleting your account removes your collections and everything else we keep about you.',
  },
]);
