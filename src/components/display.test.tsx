/*
 * Renders small display and input components without navigation and checks what a user would see,
 * then checks the keyboard shift as plain arithmetic. Components are found on the screen by text,
 * role, placeholder or test id. Where a change of props matters, the test calls rerender on the
 * same tree, so component state carries over between the two checks.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { renderWithProviders } from "../test/render";

import { AddressDisplay, Avatar } from "./Display";
import { EndOfResultsWidget, ErrorRetryWidget } from "./Feedback";
import { SecureInput } from "./Inputs";
import { keyboardShiftFor } from "./Layout";
import { InputFieldRow } from "./Rows";

describe("small display elements", () => {
  it("an avatar whose picture fails to load shows the placeholder, and a new picture again", () => {
    const { rerender } = renderWithProviders(<Avatar imageKeys={["k1"]} testID="avatar" />, {
      navigation: false,
    });
    expect(screen.getByTestId("avatar").props.source).toEqual({
      uri: expect.stringMatching(/\/users\/k1\/100x100\.png$/),
    });
    // Fires the image's error event by hand, since no picture is downloaded here. The rerender
    // below keeps the component mounted, so the failure remembered for k1 must not hide k2.
    fireEvent(screen.getByTestId("avatar"), "error");
    // The placeholder holds no picture to fail again.
    expect(screen.getByTestId("avatar").props.source).toBeUndefined();
    rerender(<Avatar imageKeys={["k2"]} testID="avatar" />);
    expect(screen.getByTestId("avatar").props.source).toEqual({
      uri: expect.stringMatching(/\/users\/k2\/100x100\.png$/),
    });
  });

  it("SecureInput hides its text until the eye is pressed, and hides it again", async () => {
    const { user } = renderWithProviders(<SecureInput placeholder="Password" />, {
      navigation: false,
    });
    const field = screen.getByPlaceholderText("Password");
    expect(field).toHaveProp("secureTextEntry", true);
    await user.press(screen.getByRole("button", { name: "Show text" }));
    expect(field).toHaveProp("secureTextEntry", false);
    await user.press(screen.getByRole("button", { name: "Hide text" }));
    expect(field).toHaveProp("secureTextEntry", true);
  });

  it.each([
    [true, "*"],
    [false, " "],
  ])("InputFieldRow required %s leads with %j", (required, mark) => {
    renderWithProviders(<InputFieldRow required={required}>{null}</InputFieldRow>, {
      navigation: false,
    });
    // The default normalizer trims text, which would turn the optional row's single space into
    // nothing; the identity normalizer keeps it comparable.
    expect(screen.getByText(mark, { exact: true, normalizer: (text) => text })).toBeOnTheScreen();
  });

  it.each([
    [{ line1: "12 Main Street", line2: "Apt 4" }, "12 Main St, Apt 4"],
    [null, "..."],
  ])("AddressDisplay of %j reads %j", (address, text) => {
    renderWithProviders(<AddressDisplay address={address} />, { navigation: false });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it("EndOfResultsWidget counts the results", () => {
    renderWithProviders(<EndOfResultsWidget length={12} />, { navigation: false });
    expect(screen.getByText("End of Results (12 total)")).toBeOnTheScreen();
  });

  it("ErrorRetryWidget offers Retry only with a handler", () => {
    const onRetry = jest.fn();
    const { rerender } = renderWithProviders(<ErrorRetryWidget title="Error loading" />, {
      navigation: false,
    });
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
    rerender(<ErrorRetryWidget title="Error loading" message="down" onRetry={onRetry} />);
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText("down")).toBeOnTheScreen();
  });
});

describe("keyboard shift on Android", () => {
  // In the first row the keyboard's top edge is at 800 - 300 = 500 and the input ends at 600 + 40
  // = 640, so the shift is 500 - 640 = -140. An input ending at 500 or 499 stays put, and one
  // ending at 501 moves by -1. toBe tells 0 from -0, so an unmoved input must give plain 0.
  it.each([
    [800, 300, 600, 40, -140],
    [800, 300, 460, 40, 0],
    [800, 300, 459, 40, 0],
    [800, 300, 461, 40, -1],
    [800, 0, 700, 40, 0],
  ])("window %d, keyboard %d, input at %d (%d high) moves %d", (win, kb, top, height, shift) => {
    expect(keyboardShiftFor(win, kb, top, height)).toBe(shift);
  });
});
