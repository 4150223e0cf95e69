import { sleep } from "./sleep";

it("completes only after the given time", async () => {
  jest.useFakeTimers();
  let done = false;
  const p = sleep(100).then(() => (done = true));
  jest.advanceTimersByTime(99);
  await Promise.resolve();
  expect(done).toBe(false);
  jest.advanceTimersByTime(1);
  await p;
  expect(done).toBe(true);
  jest.useRealTimers();
});
