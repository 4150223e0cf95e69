/*
 * Answers GET requests under /site/ with small HTML pages from a fixed in-memory table. The part
 * of the path after /site/ is the table key; the entry's title and text are escaped, put into one
 * HTML template and sent, while a path with no entry gets a plain-text 404.
 */
import type { FastifyPluginAsync } from "fastify";

// Stand-ins for the company website pages the app links to, so links open on this machine.
const PAGES: Record<string, { title: string; text: string }> = {
  "general-terms-of-use.html": {
    title: "Terms of Use",
    text: "These are the terms of use of the Velmo apps in this development environment.",
  },
  "privacy-policy.html": {
    title: "Privacy Policy",
    text: "This development server keeps demo data on this machine only.",
  },
  "merchant-terms-and-conditions.html": {
    title: "Merchant Terms and Conditions",
    text: "Terms for venues that sell entry and manage their door with Velmo.",
  },
  "terms/merchant-alcohol-terms-of-use": {
    title: "Merchant Terms of Service for ID Scanning",
    text: "Velmo does not guarantee that fake IDs are detected; staff remain responsible for checking IDs.",
  },
  "download-consumer.html": {
    title: "Get Velmo",
    text: "Download the Velmo app to buy entry and skip the line.",
  },
};

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again: "A &
 * <b>" becomes "A &amp; &lt;b&gt;".
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"]/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c,
  );

export const sitePlugin: FastifyPluginAsync = async (app) => {
  app.get("/site/*", async (request, reply) => {
    // The wildcard also takes in slashes, which lets a key such as
    // "terms/merchant-alcohol-terms-of-use" match.
    const page = PAGES[(request.params as { "*": string })["*"]];
    if (!page) return reply.code(404).type("text/plain").send("Not found");
    return reply
      .type("text/html; charset=utf-8")
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escape(page.title)}</title></head>` +
          `<body><h1>${escape(page.title)}</h1><p>${escape(page.text)}</p></body></html>`,
      );
  });
};
