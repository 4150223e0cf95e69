/* Tests use the in-memory engines with their controls (see memory.ts). */
export * from "./memory";
export { default } from "./memory";
