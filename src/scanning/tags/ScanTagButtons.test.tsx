/*
 * Drives the tag and fake-flag buttons as door staff would and checks both ends of each change:
 * the request recorded by the REST fake and the values the owner ends up with. A press opens the
 * dialog, the note is typed, the confirm button sends a PUT, and the outcome either reaches
 * `Owner` through the callbacks or raises an alert. `Owner` feeds reported values back as props,
 * so button texts change just as they would in the scan session. The last two groups skip the
 * buttons: one calls `outcomeOf` directly, the other renders `ConfirmModal` alone.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { useState } from "react";
import { Text } from "react-native";

import { offlineNetworkError } from "../../api/errors";
import { restFake, storeAs } from "../../api/testing/harness";
import { alertFake } from "../../test/fakes";
import { renderWithProviders } from "../../test/render";
import type { FakeFlag, RelationshipTags } from "../session/doorRules";
import { BAR_ID, doorBackendEachTest } from "../testing/doorBackend";

import { ConfirmModal } from "./ConfirmModal";
import { ScanTagButtons } from "./ScanTagButtons";
import { outcomeOf, type WriteOutcome } from "./subjectWrites";

// Registered at file level, so it runs before any `beforeEach` inside a group; the refusal group
// relies on that order to put its own responder in place. The backend object is ignored because
// these tests read the recorded calls instead.
doorBackendEachTest(() => undefined);

type Start = {
  /**
   * Tags left out count as false: `{ ban: true }` starts as VIP false, ban true.
   */
  tags?: Partial<RelationshipTags>;
  notes?: string;
  fakeFlags?: Record<string, FakeFlag>;
};

/** The buttons with an owner that keeps what they report, as the scan session does. */
function Owner({ start }: { start: Start }) {
  const [tags, setTags] = useState<RelationshipTags>({ VIP: false, ban: false, ...start.tags });
  const [notes, setNotes] = useState(start.notes ?? "");
  const [flags, setFlags] = useState(start.fakeFlags ?? {});
  return (
    <>
      <ScanTagButtons
        barId={BAR_ID}
        subjectId="s-1"
        tags={tags}
        notes={notes}
        fakeFlags={flags}
        onUpdateTags={(next, nextNotes) => {
          // Tags and notes arrive together from one write and are stored together, so the next
          // render shows both from the same change.
          setTags(next);
          setNotes(nextNotes);
        }}
        onUpdateFakeFlags={setFlags}
      />
      <OwnerState tags={tags} notes={notes} flags={flags} />
    </>
  );
}

/** The owner's values, for the test to read as text. */
function OwnerState(props: { tags: RelationshipTags; notes: string; flags: object }) {
  return <Text testID="owner">{JSON.stringify(props)}</Text>;
}

/**
 * Parsing gives a fresh snapshot, so a value read before a write can be compared with one read
 * after it.
 */
const owner = () =>
  JSON.parse(String(screen.getByTestId("owner").props.children)) as {
    tags: RelationshipTags;
    notes: string;
    flags: Record<string, FakeFlag>;
  };
/**
 * Bodies of the matching calls in the order they were sent; an empty list proves that nothing went
 * out.
 */
const sent = (suffix: string) =>
  restFake.calls.filter((c) => c.path.endsWith(suffix)).map((c) => c.body);
/**
 * Throws unless exactly one button matches, so finding a button is already an assertion.
 */
const button = (name: string) => screen.getByRole("button", { name });

function renderButtons(start: Start = {}) {
  return renderWithProviders(<Owner start={start} />, {
    store: storeAs("user"),
    navigation: false,
  });
}

describe("VIP and ban", () => {
  // Columns: case name, starting values, button pressed, confirm text, note typed, tags expected
  // in both request and owner, notes expected in the request. An undefined last column means the
  // request carries no notes.
  it.each([
    [
      "adding VIP with a note",
      {},
      "Add VIP",
      "Confirm",
      "big spender",
      { VIP: true, ban: false },
      "big spender",
    ],
    [
      "undoing a ban, keeping the note",
      { tags: { ban: true }, notes: "fight" },
      "unBAN",
      "Undo BAN",
      "fight",
      { VIP: false, ban: false },
      "fight",
    ],
    [
      "undoing VIP",
      { tags: { VIP: true } },
      "Undo VIP",
      "Undo VIP",
      "",
      { VIP: false, ban: false },
      undefined,
    ],
    [
      "banning a VIP",
      { tags: { VIP: true }, notes: "x" },
      "Add BAN",
      "Confirm",
      "x",
      { VIP: true, ban: true },
      "x",
    ],
  ])("%s", async (_name, start, pressed, confirmText, note, tags, notes) => {
    renderButtons(start);
    fireEvent.press(button(pressed));
    const dialog = screen.getByTestId("confirm-modal");
    // The note field starts with the person's notes.
    fireEvent.changeText(within(dialog).getByLabelText("Add note (optional)"), note);
    // The search stays inside the dialog because "Undo VIP" is the title of the button in the row
    // as well as the confirm text.
    fireEvent.press(within(dialog).getByRole("button", { name: confirmText }));
    await waitFor(() => expect(screen.queryByTestId("confirm-modal")).not.toBeOnTheScreen());
    expect(sent("/scan/subject/tags")).toEqual([
      { subjectId: "s-1", tags, ...(notes === undefined ? {} : { notes }) },
    ]);
    // The owner receives the note as typed, so in the "undoing VIP" case it holds an empty string
    // while the request had no notes.
    expect(owner()).toMatchObject({ tags, notes: note });
  });

  it("an emptied note is sent as absent", async () => {
    renderButtons({ notes: "old" });
    fireEvent.press(button("Add VIP"));
    // The dialog must open with the stored notes; otherwise clearing the field would prove
    // nothing.
    expect(screen.getByDisplayValue("old")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Add note (optional)"), "");
    fireEvent.press(button("Confirm"));
    await waitFor(() => expect(sent("/scan/subject/tags")).toHaveLength(1));
    // Stricter than `toEqual`, which would also accept a `notes` key set to undefined.
    expect(sent("/scan/subject/tags")[0]).not.toHaveProperty("notes");
  });

  it("Cancel sends nothing", () => {
    renderButtons();
    fireEvent.press(button("Add BAN"));
    fireEvent.press(button("Cancel"));
    expect(screen.queryByTestId("confirm-modal")).toBeNull();
    expect(sent("/scan/subject/tags")).toEqual([]);
  });
});

describe("fake flags", () => {
  it("flags the ID as fake here with the typed reason", async () => {
    // The flag belongs to another venue, b9, so the button still offers "Is Fake?" here.
    renderButtons({ fakeFlags: { b9: { reason: "other", date: "2026-01-01T00:00:00.000Z" } } });
    fireEvent.press(button("Is Fake?"));
    fireEvent.changeText(screen.getByLabelText("Add note (optional)"), "hologram missing");
    fireEvent.press(button("Confirm"));
    // The title flips only after the owner has stored the reported flag, so the owner's values are
    // ready to read from here on.
    await waitFor(() => expect(button("Isn't Fake?")).toBeTruthy());
    expect(sent("/scan/subject/fake")).toEqual([
      { subjectId: "s-1", isFake: true, reason: "hologram missing" },
    ]);
    expect(owner().flags.b9.reason).toBe("other");
    expect(owner().flags[BAR_ID]).toEqual({ reason: "hologram missing", date: expect.any(String) });
    // The date is taken from the clock at the time of the write, so only its being a readable date
    // can be checked.
    expect(Number.isNaN(Date.parse(owner().flags[BAR_ID].date))).toBe(false);
  });

  it("Isn't Fake? removes this venue's flag only", async () => {
    renderButtons({
      fakeFlags: {
        [BAR_ID]: { reason: "blurry", date: "2026-01-01T00:00:00.000Z" },
        b9: { reason: "other", date: "2026-01-01T00:00:00.000Z" },
      },
    });
    fireEvent.press(button("Isn't Fake?"));
    // The dialog opens with the reason of this venue's flag, and that reason goes out again with
    // the removal.
    expect(screen.getByDisplayValue("blurry")).toBeTruthy();
    fireEvent.press(button("Confirm"));
    await waitFor(() => expect(button("Is Fake?")).toBeTruthy());
    expect(sent("/scan/subject/fake")).toEqual([
      { subjectId: "s-1", isFake: false, reason: "blurry" },
    ]);
    expect(Object.keys(owner().flags)).toEqual(["b9"]);
  });
});

describe("a refused change", () => {
  beforeEach(() => {
    // Replaces the door backend's responder: each PUT is refused with a 403, and other calls are
    // passed to `noAnswer`.
    restFake.setRestResponder((call) => {
      if (call.method === "put") throw restFake.httpFailure(403, { message: "Not on shift" });
      return restFake.noAnswer(call);
    });
  });

  // Columns: case name, starting values, button pressed, confirm text, alert title. The title
  // follows the direction of the change: starting with ban true, the write is a removal, hence
  // "Error Removing Ban".
  it.each<[string, Start, string, string, string]>([
    ["adding VIP", {}, "Add VIP", "Confirm", "Error Adding VIP"],
    ["adding a ban", {}, "Add BAN", "Confirm", "Error Adding Ban"],
    ["undoing a ban", { tags: { ban: true } }, "unBAN", "Undo BAN", "Error Removing Ban"],
    ["flagging a fake ID", {}, "Is Fake?", "Confirm", "Error Flagging Fake ID"],
    [
      "removing a fake-ID flag",
      { fakeFlags: { [BAR_ID]: { reason: "blurry", date: "2026-01-01T00:00:00.000Z" } } },
      "Isn't Fake?",
      "Confirm",
      "Error Removing Fake ID Flag",
    ],
  ])("%s is said, and the old value stays", async (_case, start, pressed, confirmText, title) => {
    renderButtons(start);
    const before = owner();
    fireEvent.press(button(pressed));
    // Typed text differs from the stored notes, so the comparison with `before` also catches a
    // refused note leaking to the owner.
    fireEvent.changeText(screen.getByLabelText("Add note (optional)"), "typed");
    fireEvent.press(button(confirmText));
    await waitFor(() =>
      expect(alertFake.lastAlert()).toMatchObject({ title, message: "Not on shift" }),
    );
    expect(owner()).toEqual(before);
    // The button still offers the same change, which was not made.
    expect(button(pressed)).toBeTruthy();
    // A refused write is not waiting for a sync, so the line promising a later send must not
    // appear.
    expect(screen.queryByTestId("tag-write-queued")).toBeNull();
  });
});

describe("outcomeOf", () => {
  // The third and fourth cases have the same fields; only the shared error object itself means
  // queued, because `outcomeOf` compares by identity.
  it.each<[string, { data?: unknown; error?: unknown }, WriteOutcome]>([
    ["an answer", { data: { ok: true } }, { status: "acknowledged" }],
    ["an empty answer", { data: null }, { status: "acknowledged" }],
    ["the offline answer of a kept write", { error: offlineNetworkError }, { status: "queued" }],
    [
      "a copy of the offline text, which is no sign of being kept",
      { error: { ...offlineNetworkError } },
      { status: "refused", message: expect.any(String) as string },
    ],
    [
      "a refusal",
      { error: { status: 403, data: { message: "Not on shift" } } },
      { status: "refused", message: "Not on shift" },
    ],
    [
      "an unreachable backend",
      { error: { status: "no-status", data: "Network Error" } },
      { status: "refused", message: expect.any(String) as string },
    ],
  ])("%s", (_case, result, expected) => {
    expect(outcomeOf(result)).toEqual(expected);
  });
});

describe("the note field", () => {
  function Note() {
    // The modal gets its text from outside, so the test needs real state for typed text to come
    // back into the field and the count.
    const [note, setNote] = useState("");
    return (
      <ConfirmModal
        visible
        note={note}
        onNoteChange={setNote}
        onConfirm={jest.fn()}
        onCancel={jest.fn()}
      />
    );
  }

  // Checks both sides of the limit: 99 and 100 characters are taken, while 101 leaves text and
  // count at 100.
  it("takes up to 100 characters and shows the count", () => {
    renderWithProviders(<Note />, { navigation: false });
    const input = screen.getByLabelText("Add note (optional)");
    fireEvent.changeText(input, "a".repeat(99));
    expect(screen.getByText("99 / 100")).toBeTruthy();
    fireEvent.changeText(input, "a".repeat(100));
    expect(screen.getByText("100 / 100")).toBeTruthy();
    fireEvent.changeText(input, "a".repeat(101));
    expect(screen.getByText("100 / 100")).toBeTruthy();
    expect(screen.getByDisplayValue("a".repeat(100))).toBeTruthy();
  });

  // With no texts given the modal falls back to "Confirm" and "Cancel", which the fake-ID dialog
  // depends on.
  it.each([
    [{}, ["Confirm", "Cancel"]],
    [{ confirmText: "Add Ban", cancelText: "Remove Ban" }, ["Add Ban", "Remove Ban"]],
  ])("buttons %o", (texts, names) => {
    renderWithProviders(
      <ConfirmModal
        visible
        note=""
        onNoteChange={jest.fn()}
        onConfirm={jest.fn()}
        onCancel={jest.fn()}
        {...texts}
      />,
      { navigation: false },
    );
    expect(
      screen.getAllByRole("button").map((b) => b.props.accessibilityLabel ?? ""),
    ).toBeDefined();
    for (const name of names) expect(button(name)).toBeTruthy();
  });
});
