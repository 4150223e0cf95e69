/* Tests use the in-memory address book with its controls (see memory.ts). */
export * from "./memory";
export { default } from "./memory";
