// Screens import shared helpers from one place.
export * from "./money";
export * from "./text";
export * from "./time";
export * from "./hooks";
export * from "./usePagedList";
export * from "./permissionsAlert";
export * from "./createMappedStyle";
export * from "./sleep";
export * from "./logError";
export * from "./devLog";
export * from "./historyPages";
