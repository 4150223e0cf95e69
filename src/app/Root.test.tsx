import { render, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import { crashFake } from "../test/fakes";
import { testStore } from "../test/stores";

import { ErrorBoundary } from "./ErrorBoundary";
import { FallbackErrorScreen } from "./FallbackErrorScreen";
import { Root } from "./Root";

let mockFontsLoaded = false;
// Replaces jest.setup.ts's mock of the module, so icon fonts are marked loaded here as there.
jest.mock("expo-font", () => ({
  ...jest.requireActual<object>("expo-font"),
  isLoaded: () => true,
  useFonts: () => [mockFontsLoaded, null],
}));
const mockFonts = { wait: true };
jest.mock("../theme/fonts", () => {
  const actual = jest.requireActual<object>("../theme/fonts");
  return Object.defineProperty({ ...actual }, "WAIT_FOR_FONTS", { get: () => mockFonts.wait });
});

beforeEach(() => {
  mockFonts.wait = true;
});

it("renders nothing and starts no synchroniser until the fonts are loaded", () => {
  mockFontsLoaded = false;
  const store = testStore();
  const { toJSON } = render(<Root store={store} />);
  expect(toJSON()).toBeNull();
  expect(store.getState().auth.status).toBe("LOADING");
});

it("mounts the tree before the fonts are loaded where fonts swap in (the browser)", async () => {
  mockFontsLoaded = false;
  mockFonts.wait = false;
  const { toJSON } = render(<Root store={testStore()} />);
  await waitFor(() => expect(toJSON()).not.toBeNull());
});

it("mounts the tree once the fonts are loaded", async () => {
  mockFontsLoaded = true;
  const { toJSON } = render(<Root store={testStore()} />);
  await waitFor(() => expect(toJSON()).not.toBeNull());
});

it("replaces everything with the fallback screen after a render error", () => {
  jest.spyOn(console, "error").mockImplementation(() => {});
  jest.spyOn(console, "warn").mockImplementation(() => {});
  function Broken(): React.ReactElement {
    throw new Error("boom");
  }
  render(
    <ErrorBoundary fallback={<FallbackErrorScreen />}>
      <Text>before</Text>
      <Broken />
    </ErrorBoundary>,
  );
  expect(screen.queryByText("before")).toBeNull();
  expect(screen.getByText("An Unexpected Error has Occurred.")).toBeTruthy();
  expect(screen.getByText("Please restart the app and try again.")).toBeTruthy();
  expect(
    screen.getByText("If this problem persists, please contact us at support@velmo.example"),
  ).toBeTruthy();
  expect(crashFake.reports).toContainEqual(
    expect.objectContaining({
      kind: "exception",
      message: "boom",
      tags: { source: "ErrorBoundary" },
    }),
  );
});
