import { EXPIRY_PROBLEMS, expiryProblem, readExpiry } from "./service";

// A fixed day in June 2026: expiry texts are judged against it, not against today.
const JUNE_2026 = new Date(2026, 5, 15, 12);

describe("the card's expiry", () => {
  it.each([
    ["4/2", EXPIRY_PROBLEMS.incomplete],
    ["", EXPIRY_PROBLEMS.incomplete],
    ["13/20", EXPIRY_PROBLEMS.month],
    ["00/29", EXPIRY_PROBLEMS.month],
    ["05/26", EXPIRY_PROBLEMS.past],
    ["12/2025", EXPIRY_PROBLEMS.past],
    ["06/26", null],
    ["4/29", null],
    ["0429", null],
  ])("%p: %p", (text, problem) => {
    expect(expiryProblem(text, JUNE_2026)).toBe(problem);
  });

  it("reads a valid expiry as month and year", () => {
    expect(readExpiry("04 / 2029")).toEqual({ month: 4, year: 2029 });
    expect(readExpiry("13/20")).toBeNull();
  });
});
