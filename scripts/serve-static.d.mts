// Types of serve-static.mjs for the TypeScript callers.
import type { Server } from "node:http";

export function isHashedFile(file: string): boolean;
export function cacheControl(file: string): string;
export function chooseEncoding(acceptEncoding?: string): "br" | "gzip" | null;
export function serveStatic(dir: string, port: number, host?: string): Promise<Server>;
