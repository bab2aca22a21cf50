// The words the welcome animation draws (scripts/assets/gifs.ts); screen readers hear them as
// the picture's label.
export const WELCOME_LEAD = 'Turn your selfies into';
export const WELCOME_HEADLINE = 'AI Avatars';
export const WELCOME_TAGLINE = 'Upload 10-20 photos, we do the rest';
export const WELCOME_LABEL = `${WELCOME_LEAD} ${WELCOME_HEADLINE}. ${WELCOME_TAGLINE}`;
