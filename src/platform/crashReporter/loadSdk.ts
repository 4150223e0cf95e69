/** The reporter's SDK as a chunk of its own, fetched on first use. */
export const loadSdk = () => import("@sentry/react-native");
