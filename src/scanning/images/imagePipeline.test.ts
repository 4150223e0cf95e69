/*
 * Runs the picture pipeline, from picking and shrinking to uploading and waiting for the processed
 * versions, against fakes of the image picker and the object storage. A test first queues file
 * sizes, picks or storage listings, then checks the resizes, uploads, pauses and progress reports
 * that follow. Pauses are recorded instead of waited for, so the retry schedule can be checked
 * exactly.
 */
import { imagePickerFake, objectStorageFake } from "../../test/fakes";

import {
  USER_CANCELLED,
  compressImage,
  makeImageKey,
  pickAndUploadImage,
  timing,
  uploadAndWait,
  type ImageProgress,
} from "./imagePipeline";

const MB = 1024 * 1024;
let waits: number[];
let reports: ImageProgress[];
/**
 * Looks up `reports` on each call, so it writes to the fresh array that `beforeEach` assigns.
 */
const onProgress = (p: ImageProgress) => reports.push(p);

beforeEach(() => {
  imagePickerFake.resetImagePickerFake();
  objectStorageFake.resetObjectStorageFake();
  waits = [];
  reports = [];
  // Replaces `wait` on the shared `timing` object, through which the pipeline makes its pauses.
  jest.spyOn(timing, "wait").mockImplementation(async (ms: number) => {
    waits.push(ms);
  });
});

afterEach(() => jest.restoreAllMocks());

describe("compressImage", () => {
  it("shrinks a 12 MB picture until it fits, reporting each depth", async () => {
    // Sizes are set by resize width. 12 and 7 MB are over the 5 MB limit and 4 MB fits, so the
    // third try is kept. Each try starts again from the picked file, not from the previous result.
    imagePickerFake.sizeAtWidth.set(1000, 12 * MB);
    imagePickerFake.sizeAtWidth.set(800, 7 * MB);
    imagePickerFake.sizeAtWidth.set(600, 4 * MB);
    const result = await compressImage("file:///picked.jpg", onProgress);
    expect(imagePickerFake.resizes).toEqual(
      [1000, 800, 600].map((width) => ({ uri: "file:///picked.jpg", width })),
    );
    expect(reports.map((r) => r.compressionDepth)).toEqual([1, 2, 3]);
    expect(result).toMatchObject({ uri: "file:///resized/600.png", blob: { size: 4 * MB } });
  });

  it("accepts exactly 5 MB", async () => {
    imagePickerFake.sizeAtWidth.set(1000, 5 * MB);
    await expect(compressImage("file:///a.jpg", onProgress)).resolves.toMatchObject({
      uri: "file:///resized/1000.png",
    });
  });

  it("fails with the depth limit when even width 200 is too large", async () => {
    // The five widths are the five permitted depths, so there is no sixth resize.
    for (const width of [1000, 800, 600, 400, 200]) imagePickerFake.sizeAtWidth.set(width, 6 * MB);
    await expect(compressImage("file:///a.jpg", onProgress)).rejects.toThrow(
      "Compression Error: maxDepth of 5 exceeded",
    );
    expect(imagePickerFake.resizes).toHaveLength(5);
  });

  it("names a picture that cannot be read", async () => {
    imagePickerFake.failNextRead(new Error("ENOENT"));
    await expect(compressImage("file:///a.jpg", onProgress)).rejects.toThrow("uriToBlob failed");
  });
});

describe("uploadAndWait", () => {
  const compressed = { blob: { size: 10 } as Blob, uri: "file:///c.png" };

  it("uploads as JPEG under the original name and reports the upload's progress", async () => {
    objectStorageFake.setUploadProgressSteps([{ loaded: 5, total: 10 }]);
    objectStorageFake.listAnswers.push(["users/k1/50x50.png"]);
    await uploadAndWait("users", "k1", compressed, onProgress);
    expect(objectStorageFake.puts).toEqual([
      { key: "users/k1/original.jpg", size: 10, contentType: "image/jpeg" },
    ]);
    // The trailing slash keeps keys that merely begin the same way, such as k10, out of the
    // listing.
    expect(objectStorageFake.lists).toEqual([{ prefix: "users/k1/", bucket: "velmo-images-beta" }]);
    expect(reports.map((r) => r.status)).toEqual([
      "uploading",
      "uploading",
      "checking-processed",
      "checking-processed",
    ]);
    expect(reports[1]?.uploadProgressData).toEqual({ loaded: 5, total: 10 });
    expect(waits).toEqual([1000]);
  });

  it("keeps checking with growing pauses until the processed versions appear", async () => {
    // Each entry answers one check. A failed listing counts as not ready yet and does not end the
    // wait.
    objectStorageFake.listAnswers.push(
      [],
      new Error("Network Error"),
      [],
      ["users/k1/800x800.png"],
    );
    await uploadAndWait("users", "k1", compressed, onProgress);
    expect(waits).toEqual([1000, 250, 500, 1000]);
    expect(
      reports
        .filter((r) => r.checkProcessAttempts !== undefined)
        .map((r) => r.checkProcessAttempts),
    ).toEqual([0, 1, 2, 3]);
  });

  it("gives up after five checks with the pauses 1 s + 0.25 + 0.5 + 1 + 2 s", async () => {
    await expect(uploadAndWait("users", "k1", compressed, onProgress)).rejects.toThrow(
      "Image not processed",
    );
    // The first check waits a second; later pauses start at 250 ms and double. Each pause comes
    // before a check, so none follows the fifth.
    expect(waits).toEqual([1000, 250, 500, 1000, 2000]);
    expect(objectStorageFake.lists).toHaveLength(5);
  });
});

describe("pickAndUploadImage", () => {
  it("fails with the cancel message when the user cancels, uploading nothing", async () => {
    await expect(pickAndUploadImage("users", onProgress)).rejects.toThrow(USER_CANCELLED);
    // With no pick queued the fake acts as a cancelled picker, and only the picking stage is
    // reported.
    expect(reports).toEqual([{ status: "picking" }]);
    expect(objectStorageFake.puts).toEqual([]);
  });

  it("returns the key the picture was stored under", async () => {
    imagePickerFake.pickResults.push({
      canceled: false,
      assets: [{ uri: "file:///p.jpg", width: 3000, height: 3000 }],
    });
    // One listed object of any name is enough to end the wait.
    objectStorageFake.listAnswers.push(["x"]);
    const key = await pickAndUploadImage("users", onProgress);
    // The returned key is only the middle part of the storage path, without folder or file name.
    expect(objectStorageFake.puts[0]?.key).toBe(`users/${key}/original.jpg`);
    expect(reports[1]).toEqual({
      status: "compressing",
      uri: "file:///p.jpg",
      compressionDepth: 1,
    });
    // Later reports carry the resized picture's address instead of the picked one.
    expect(reports.at(-1)?.uri).toBe("file:///resized/1000.png");
  });
});

it("makes keys of up to 26 lower-case letters and digits", () => {
  // Keys differ from call to call and may vary in length, so many are sampled and a range is
  // checked.
  for (let i = 0; i < 200; i++) expect(makeImageKey()).toMatch(/^[a-z0-9]{1,26}$/);
});
