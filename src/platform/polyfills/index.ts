// Browsers have crypto.getRandomValues and URL of their own (the URL polyfill does nothing in
// a browser, yet would weigh on the start).
export {};
