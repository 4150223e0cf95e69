/*
 * Drives the price row as a user would, by typing in the field and flipping the switches, and
 * checks both what is reported and what the field then shows. Cases that depend on a reported
 * price coming back use a small stateful parent; the others pass fixed props.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";

import { renderWithProviders } from "../test/render";

import { CoverRow } from "./CoverRow";

/**
 * CoverRow does not own the price, so this parent records each report and hands it back as the new
 * cover, as a real screen would.
 */
function Harness({ initial, onChange }: { initial: number | null; onChange: jest.Mock }) {
  const [cover, setCover] = useState<number | null>(initial);
  return (
    <CoverRow
      label="Cover"
      cover={cover}
      minCover={5}
      onChange={(next) => {
        onChange(next);
        setCover(next);
      }}
    />
  );
}

/**
 * Typing alone changes only the field's local text; the blur is what makes the row read the amount
 * and report it.
 */
function leaveFieldWith(text: string) {
  const field = screen.getByLabelText("Cover amount");
  fireEvent(field, "focus");
  fireEvent.changeText(field, text);
  fireEvent(field, "blur");
  return field;
}

describe("CoverRow", () => {
  // Starting from 10, 1500 is capped at 999 and 12.345 rounds to 12.35. Zero, text that is no
  // number and a negative amount all end as null, which the field shows as "N/A".
  it.each([
    ["1500", 999, "999.00"],
    ["12.345", 12.35, "12.35"],
    ["0", null, "N/A"],
    ["abc", null, "N/A"],
    ["-4", null, "N/A"],
    ["7", 7, "7.00"],
  ])("typing %j reports %j and shows %j", (typed, reported, shown) => {
    const onChange = jest.fn();
    renderWithProviders(<Harness initial={10} onChange={onChange} />, { navigation: false });
    const field = leaveFieldWith(typed);
    expect(onChange).toHaveBeenLastCalledWith(reported);
    expect(field).toHaveDisplayValue(shown);
  });

  it("turns the price on at the minimum and off to no price", async () => {
    const onChange = jest.fn();
    const { user } = renderWithProviders(<Harness initial={null} onChange={onChange} />, {
      navigation: false,
    });
    const field = screen.getByLabelText("Cover amount");
    expect(field).toHaveDisplayValue("N/A");
    expect(field).toHaveProp("editable", false);
    // With no price the field is locked, so the switch is the way in: it reports minCover, here 5,
    // and the returned price fills the field.
    fireEvent(screen.getByRole("switch", { name: "Cover" }), "valueChange", true);
    expect(onChange).toHaveBeenLastCalledWith(5);
    expect(field).toHaveDisplayValue("5.00");
    fireEvent(screen.getByRole("switch", { name: "Cover" }), "valueChange", false);
    expect(onChange).toHaveBeenLastCalledWith(null);
    expect(field).toHaveDisplayValue("N/A");
    void user;
  });

  // Passing setFreeRSVPEnabled is what puts the row in this mode. The flip then reports the
  // opposite of the current flag, false to true, and leaves the price alone.
  it("as a free-RSVP switch flips the flag and has no price field", () => {
    const setFree = jest.fn();
    renderWithProviders(
      <CoverRow
        label="Free RSVP"
        cover={null}
        onChange={() => {}}
        freeRSVPEnabled={false}
        setFreeRSVPEnabled={setFree}
      />,
      { navigation: false },
    );
    expect(screen.queryByLabelText("Free RSVP amount")).toBeNull();
    fireEvent(screen.getByRole("switch", { name: "Free RSVP" }), "valueChange", true);
    expect(setFree).toHaveBeenCalledWith(true);
  });

  // The tick needs both a price and the flag, so a flag still set after the price is removed does
  // not show.
  it.each([
    [10, true, true],
    [10, false, false],
    [null, true, false],
  ])("with cover %j and the cash-only flag %j the box is ticked: %j", (cover, flag, ticked) => {
    renderWithProviders(
      <CoverRow
        label="Cover"
        cover={cover}
        onChange={() => {}}
        cashOnlyIndicator={flag}
        setCashOnlyIndicator={() => {}}
      />,
      { navigation: false },
    );
    const box = screen.getByRole("checkbox", { name: "cash only" });
    if (ticked) expect(box).toBeChecked();
    else expect(box).not.toBeChecked();
  });
});
