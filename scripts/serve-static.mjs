// A small static file server for the web exports, as a real host would serve them: files from
// one folder, index.html for any other address (the app routes in the browser) while a missing
// script, font or picture is a 404, compressed when the browser takes it, files with a content
// hash in their name cached for a year and the page itself never. Bound to 127.0.0.1.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import zlib from "node:zlib";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".map": "application/json",
};

// Pictures are compressed already; the rest shrinks a lot.
const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".svg", ".ttf", ".wasm", ".map"]);

/** A name with a content hash (entry-8654754d1826d3555c81249ffd25a750.js,
 * Inter.96705a57a7f9dd7f.ttf) changes whenever its content does, so it may be cached for good. */
export function isHashedFile(file) {
  return /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i.test(path.basename(file));
}

/** The Cache-Control header for a file of the export. */
export function cacheControl(file) {
  return isHashedFile(file) ? "public, max-age=31536000, immutable" : "no-cache";
}

/** The encoding to answer with for an Accept-Encoding header, or null for none. */
export function chooseEncoding(acceptEncoding = "") {
  const offered = String(acceptEncoding)
    .split(",")
    .map((part) => part.trim().split(";"))
    .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name.toLowerCase());
  if (offered.includes("br")) return "br";
  if (offered.includes("gzip")) return "gzip";
  return null;
}

function compress(body, encoding) {
  return encoding === "br"
    ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } })
    : zlib.gzipSync(body, { level: 9 });
}

export function serveStatic(dir, port, host = "127.0.0.1") {
  const root = path.resolve(dir);
  // Compressed bodies by file and encoding: an export's files never change while served.
  const compressed = new Map();
  const server = http.createServer((req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      res.writeHead(400).end("Bad path");
      return;
    }
    // Resolve inside the export folder only.
    let file = path.resolve(root, "." + pathname);
    if (!file.startsWith(root + path.sep) && file !== root) {
      res.writeHead(403).end("Forbidden");
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // A missing script, font or picture is missing: answered with the page, a lazy chunk
      // would fail as a syntax error rather than as a chunk that did not load.
      const extension = path.extname(pathname);
      if (extension !== ".html" && extension in TYPES) {
        res.writeHead(404, { "Cache-Control": "no-cache" }).end("Not found");
        return;
      }
      file = path.join(root, "index.html");
    }
    // A server may listen before its export is written.
    if (!fs.existsSync(file)) {
      res.writeHead(503, { "Cache-Control": "no-store" }).end("Not built yet");
      return;
    }
    const extension = path.extname(file);
    const headers = {
      "Content-Type": TYPES[extension] ?? "application/octet-stream",
      "Cache-Control": cacheControl(file),
      Vary: "Accept-Encoding",
    };
    const encoding = COMPRESSIBLE.has(extension)
      ? chooseEncoding(req.headers["accept-encoding"])
      : null;
    if (!encoding) {
      res.writeHead(200, headers);
      if (req.method === "HEAD") res.end();
      else fs.createReadStream(file).pipe(res);
      return;
    }
    const key = `${encoding}:${file}`;
    let body = compressed.get(key);
    if (!body) {
      body = compress(fs.readFileSync(file), encoding);
      compressed.set(key, body);
    }
    res.writeHead(200, {
      ...headers,
      "Content-Encoding": encoding,
      "Content-Length": body.length,
    });
    res.end(req.method === "HEAD" ? undefined : body);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve(server));
  });
}
