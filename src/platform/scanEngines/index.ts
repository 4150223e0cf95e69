/* Web: there is no handheld scan engine in a browser (keyboard-wedge scanners come in through
 * src/platform/keyboardScanner); the in-memory engines keep the contract and can be driven
 * by tests. */
export { default, lecom, zebra } from "./memory";
