/*
 * Serves fixed HTML pages from a constant table, one GET route per entry, with no database or
 * sign-in state involved. Adding an entry to the table is enough to publish another page.
 */
import type { FastifyPluginAsync } from 'fastify';

// Stand-ins for the privacy-policy and terms pages the sign-in screen links to.
const PAGES: Record<string, { title: string; body: string[] }> = {
  'privacy-policy': {
    title: 'Privacy Policy',
    body: [
      'This local server keeps your sign-in address, your profile and the photos you upload in its data folder on this machine.',
      'Uploaded photos are deleted once your avatars are made. Deleting your account removes everything it holds about you.',
    ],
  },
  'terms-of-use': {
    title: 'Terms of Use',
    body: [
      'This is a development server: payments here are simulated and no money changes hands.',
      'Upload only photos of yourself that you have the right to use.',
    ],
  },
};

// Under /legal/.
export const legalRoutes: FastifyPluginAsync = async (app) => {
  // The slug becomes the path, so 'terms-of-use' is served at /terms-of-use below the plugin's
  // prefix.
  for (const [slug, page] of Object.entries(PAGES)) {
    // Title and paragraphs go into the markup as they are, so a literal "<" or "&" in PAGES has to
    // be written as an HTML entity.
    app.get(`/${slug}`, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
            `<title>${page.title}</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style></head>` +
            `<body><h1>${page.title}</h1>${page.body.map((p) => `<p>${p}</p>`).join('')}</body></html>`,
        ),
    );
  }
};
