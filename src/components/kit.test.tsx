import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Modal as NativeModal, StyleSheet, Text } from "react-native";

import { clipboardFake } from "../test/fakes";
import { renderWithProviders } from "../test/render";

import { AppIcon } from "./AppIcon";
import { CheckBox, Switch } from "./Controls";
import { CodeBlock } from "./Display";
import {
  FloatingActionButton,
  FloatingButtonRoom,
  FLOATING_BUTTON_DELAY_MS,
} from "./FloatingActionButton";
import { PhoneInput } from "./Inputs";
import { Modal } from "./Modal";
import { ActionRow, ActionRowSkeleton } from "./Rows";
import { Vertical } from "./Spacers";
import { getImageUrl } from "./imageUrl";
import { sizeOf } from "./sizes";

describe("getImageUrl", () => {
  it.each([
    ["users", "k", "sm", "/users/k/50x50.png"],
    ["users", "k", "md", "/users/k/100x100.png"],
    ["establishments", "b-1", undefined, "/establishments/b-1/800x800.png"],
    ["establishments", "b-1", "original", "/establishments/b-1/converted.png"],
    ["users", undefined, "md", "/users/default/100x100.png"],
    ["users", "../../etc", "sm", "/users/..%2F..%2Fetc/50x50.png"],
  ] as const)("%s %s %s -> %s on the images endpoint", (folder, key, size, path) => {
    expect(getImageUrl(folder, key, size)).toBe(
      `http://127.0.0.1:4000/s3/velmo-images-beta${path}`,
    );
  });

  // A venue card's 390 by 312 slot on a 2x screen needs 780 by 624 pixels, not 800 by 800;
  // sizes round up to 40 so nearby slots share a served picture. The tests run as a device,
  // which names WebP (a browser's Accept header asks for it instead).
  it.each([
    [{ width: 390, height: 312, scale: 2 }, "?width=800&height=640&format=webp"],
    [{ width: 390, height: 312, scale: 1 }, "?width=400&height=320&format=webp"],
    [{ width: 320, height: 256, scale: 3 }, "?width=960&height=800&format=webp"],
    [{ width: 100, height: 80 }, "?width=120&height=80&format=webp"],
    [{ width: 4000, height: 3000, scale: 2 }, "?width=2048&height=2048&format=webp"],
    [{ width: 0, height: 312, scale: 2 }, ""],
    [{ width: Number.NaN, height: 312 }, ""],
  ])("a slot %o asks the images endpoint for %s", (slot, query) => {
    expect(getImageUrl("establishments", "b-1", "lg", slot)).toBe(
      `http://127.0.0.1:4000/s3/velmo-images-beta/establishments/b-1/800x800.png${query}`,
    );
  });
});

describe("spacers", () => {
  it.each([
    ["md", 6],
    ["xl", 14],
    ["none", 0],
    [10, 5],
    ["huge", 0],
  ] as const)("a vertical spacer of size %s adds %d above and below", (size, half) => {
    renderWithProviders(<Vertical size={size as never} testID="spacer" />, { navigation: false });
    expect(screen.getByTestId("spacer")).toHaveStyle({ paddingVertical: half });
  });

  it("maps only keys of the scale", () => {
    expect([sizeOf("xs"), sizeOf("lg"), sizeOf("bogus" as never), sizeOf(Number.NaN)]).toEqual([
      3, 20, 0, 0,
    ]);
  });
});

describe("PhoneInput", () => {
  function Harness() {
    const [reported, setReported] = useState<string[]>([]);
    return (
      <>
        <PhoneInput onChange={(phone) => setReported((list) => [...list, phone])} />
        <Text testID="reported">{reported.join("|")}</Text>
      </>
    );
  }

  it.each([
    ["(212) 555 0199", "212-555-0199", "+12125550199"],
    ["2125", "212-5", "+12125"],
    ["212555019912345", "212-555-0199", "+12125550199"],
    ["abc", "", "+1"],
  ])("typing %j shows %j and reports %j", async (typed, shown, value) => {
    const { user } = renderWithProviders(<Harness />, { navigation: false });
    expect(screen.getByTestId("reported")).toHaveTextContent("+1");
    const field = screen.getByPlaceholderText("012-345-6789");
    fireEvent.changeText(field, typed);
    expect(field).toHaveDisplayValue(shown);
    const reports = screen.getByTestId("reported").props.children as string;
    expect(reports.split("|").at(-1)).toBe(value);
    void user;
  });
});

describe("FloatingActionButton", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("appears only after its delay, and only while visible", () => {
    const { rerender } = renderWithProviders(
      <FloatingActionButton onPress={() => {}} label="Add Shift" visible />,
      { navigation: false },
    );
    expect(screen.queryByText("Add Shift")).toBeNull();
    act(() => jest.advanceTimersByTime(FLOATING_BUTTON_DELAY_MS - 1));
    expect(screen.queryByText("Add Shift")).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText("Add Shift")).toBeOnTheScreen();
    rerender(<FloatingActionButton onPress={() => {}} label="Add Shift" visible={false} />);
    expect(screen.queryByText("Add Shift")).toBeNull();
  });

  // The room a list leaves at its end covers the button's distance from the edge and its
  // height, with a gap, so the last row clears it once scrolled to the end.
  it.each([
    ["large", 0],
    ["small", 0],
    ["large", 30],
  ] as const)("a %s button raised by %d leaves the list's room clear", (size, verticalOffset) => {
    renderWithProviders(
      <>
        <FloatingActionButton
          onPress={() => {}}
          label="Add Teammate"
          size={size}
          verticalOffset={verticalOffset}
          testID="fab"
        />
        <FloatingButtonRoom size={size} verticalOffset={verticalOffset} />
      </>,
      { navigation: false },
    );
    act(() => jest.advanceTimersByTime(FLOATING_BUTTON_DELAY_MS));
    const button = screen.getByTestId("fab");
    let holder = button.parent;
    while (holder && StyleSheet.flatten(holder.props.style)?.position !== "absolute")
      holder = holder.parent;
    const placement = StyleSheet.flatten(holder?.props.style) as { bottom: number };
    const shape = StyleSheet.flatten(button.props.style) as { minHeight: number };
    const top = placement.bottom + shape.minHeight;
    const room = StyleSheet.flatten(screen.getByTestId("floating-button-room").props.style) as {
      height: number;
    };
    expect(room.height).toBeGreaterThanOrEqual(top + 8);
    expect(screen.getByText("Add Teammate").props.numberOfLines).toBe(1);
  });
});

describe("Modal", () => {
  it("shows its header and closes on a tap outside the box, not inside", async () => {
    const onRequestClose = jest.fn();
    const { user } = renderWithProviders(
      <Modal visible onRequestClose={onRequestClose} title="Pick a Time">
        <Text>inside</Text>
      </Modal>,
      { navigation: false },
    );
    expect(screen.getByRole("header", { name: "Pick a Time" })).toBeOnTheScreen();
    await user.press(screen.getByText("inside"));
    expect(onRequestClose).not.toHaveBeenCalled();
    await user.press(screen.getByTestId("modal-outside"));
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });

  it("a dialog that must be answered ignores the back action and has no tap-outside button", () => {
    const onRequestClose = jest.fn();
    const { UNSAFE_getByType } = renderWithProviders(
      <Modal visible dismissable={false} onRequestClose={onRequestClose} title="Choose">
        <Text>inside</Text>
      </Modal>,
      { navigation: false },
    );
    expect(screen.queryByTestId("modal-outside")).toBeNull();
    // The system back action reaches a modal as its request to close.
    fireEvent(UNSAFE_getByType(NativeModal), "requestClose");
    expect(onRequestClose).not.toHaveBeenCalled();
  });

  it("renders nothing while not visible", () => {
    renderWithProviders(
      <Modal visible={false} onRequestClose={() => {}} title="Hidden">
        <Text>inside</Text>
      </Modal>,
      { navigation: false },
    );
    expect(screen.queryByText("Hidden")).toBeNull();
  });
});

describe("CodeBlock", () => {
  beforeEach(() => clipboardFake.resetClipboardFake());

  it("shows the value as indented JSON and copies it on a long press", async () => {
    const { user } = renderWithProviders(<CodeBlock value={{ a: [1] }} />, { navigation: false });
    const text = '{\n  "a": [\n    1\n  ]\n}';
    await user.longPress(screen.getByText(text));
    expect(await screen.findByText("Copied to clipboard!")).toBeOnTheScreen();
    expect(clipboardFake.copied).toEqual([text]);
  });

  it("says when the copy fails", async () => {
    clipboardFake.failNextCopy(new Error("denied"));
    const { user } = renderWithProviders(<CodeBlock value="x" />, { navigation: false });
    await user.longPress(screen.getByText('"x"'));
    expect(await screen.findByText(/^Failed to copy to clipboard\..*denied/s)).toBeOnTheScreen();
  });
});

describe("controls announce their state", () => {
  function Harness({ kind }: { kind: "switch" | "checkbox" }) {
    const [on, setOn] = useState(false);
    return kind === "switch" ? (
      <Switch value={on} onValueChange={setOn} accessibilityLabel="Dark Mode" />
    ) : (
      <CheckBox checked={on} onPress={() => setOn(!on)} title="cash only" />
    );
  }

  it.each(["switch", "checkbox"] as const)(
    "a %s is one control, named by its text, whose checked state follows each press",
    (kind) => {
      renderWithProviders(<Harness kind={kind} />, { navigation: false });
      const name = kind === "switch" ? "Dark Mode" : "cash only";
      const control = screen.getByRole(kind, { name });
      expect(screen.getAllByRole(kind)).toHaveLength(1);
      expect(control).not.toBeChecked();
      if (kind === "switch") fireEvent(control, "valueChange", true);
      else fireEvent.press(control);
      expect(screen.getByRole(kind, { name })).toBeChecked();
    },
  );

  it.each([
    [undefined, false],
    ["Syncing", true],
  ])("an icon labelled %s is seen by screen readers: %s", (label, seen) => {
    renderWithProviders(<AppIcon name="sync" testID="icon" accessibilityLabel={label} />, {
      navigation: false,
    });
    expect(screen.getByTestId("icon", { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByTestId("icon") !== null).toBe(seen);
  });

  it("a row has no label of its own: it is named by the words it shows", () => {
    renderWithProviders(<ActionRow icon="mail-outline" title="Email Support" subtitle="Us" />, {
      navigation: false,
    });
    expect(screen.getByRole("button").props.accessibilityLabel).toBeUndefined();
    expect(screen.getByRole("button", { name: /Email Support/ })).toBeOnTheScreen();
  });
});

describe("placeholder bars", () => {
  it("carry no name, which their role forbids", () => {
    renderWithProviders(<ActionRowSkeleton />, { navigation: false });
    const bar = screen.getByTestId("RNE__Skeleton");
    expect(bar.props.accessibilityRole).toBe("none");
    expect(bar.props.accessibilityLabel).toBeUndefined();
    expect(bar.props["aria-label"]).toBeUndefined();
  });
});
