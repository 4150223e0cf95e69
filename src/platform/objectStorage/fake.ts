import type { ObjectStorageContract, UploadProgress } from "./types";

export const puts: { key: string; size: number; contentType: string }[] = [];
export const lists: { prefix: string; bucket?: string }[] = [];
/** Answers of the next listings, in order; an empty queue lists nothing. */
export const listAnswers: (string[] | Error)[] = [];
export let uploadProgressSteps: UploadProgress[] = [];
let putFailure: Error | null = null;

export function failNextPut(error: Error): void {
  putFailure = error;
}

export function setUploadProgressSteps(steps: UploadProgress[]): void {
  uploadProgressSteps = steps;
}

export function resetObjectStorageFake(): void {
  puts.length = 0;
  lists.length = 0;
  listAnswers.length = 0;
  uploadProgressSteps = [];
  putFailure = null;
}

export default {
  async put(key, data, { contentType, onProgress }) {
    if (putFailure) {
      const error = putFailure;
      putFailure = null;
      throw error;
    }
    for (const step of uploadProgressSteps) onProgress?.(step);
    puts.push({ key, size: data.size, contentType });
  },
  async list(prefix, options) {
    lists.push({ prefix, bucket: options?.bucket });
    const answer = listAnswers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  },
} satisfies ObjectStorageContract;
