import { NAME_MAX_LENGTH, nameProblem } from "./profileRules";

it.each([
  ["", "First Name can't be empty."],
  ["   ", "First Name can't be empty."],
  ["A", null],
  [" Ann ", null],
  ["a".repeat(NAME_MAX_LENGTH), null],
  ["a".repeat(NAME_MAX_LENGTH + 1), `First Name can be at most ${NAME_MAX_LENGTH} characters.`],
  [` ${"a".repeat(NAME_MAX_LENGTH)} `, null],
])("the first name %j: %s", (name, problem) => {
  expect(nameProblem("First Name", name)).toBe(problem);
});
