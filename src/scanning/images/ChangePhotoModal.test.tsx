/*
 * Renders the upload dialog with hand-made progress values and finds its parts by accessibility
 * role: the header for the title, the progress bar for the mark.
 */
import { screen } from "@testing-library/react-native";

import { renderWithProviders } from "../../test/render";

import { ChangePhotoModal } from "./ChangePhotoModal";
import type { ImageProgress } from "./imagePipeline";

describe("ChangePhotoModal", () => {
  it.each([
    [{ status: "compressing", uri: "file:///a.png" }, "Compressing"],
    [{ status: "checking-processed", uri: "file:///a.png" }, "Processing"],
    [{ status: "setting key", uri: "file:///a.png" }, "Saving Changes"],
  ] as [ImageProgress, string][])("shows %j as %s with a spinning mark", (progress, title) => {
    renderWithProviders(<ChangePhotoModal progress={progress} />, { navigation: false });
    expect(screen.getByRole("header", { name: title })).toBeOnTheScreen();
    // The spinner and the upload ring share the progressbar role; only the ring carries a value,
    // so its absence tells them apart.
    expect(screen.getByRole("progressbar").props.accessibilityValue).toBeUndefined();
  });

  it.each([
    [{ loaded: 25, total: 100 }, 25],
    [undefined, 0],
  ])("shows the upload's share (%j)", (uploadProgressData, percent) => {
    // Without upload data the dialog counts 0 of 1, so the ring reads 0 percent.
    renderWithProviders(
      <ChangePhotoModal progress={{ status: "uploading", uploadProgressData }} />,
      {
        navigation: false,
      },
    );
    expect(screen.getByRole("header", { name: "Uploading" })).toBeOnTheScreen();
    expect(screen.getByRole("progressbar").props.accessibilityValue).toMatchObject({
      now: percent,
    });
  });

  // No header means no dialog, since a visible one has a title.
  it.each([[null], [{ status: "picking" } as ImageProgress]])("is hidden for %j", (progress) => {
    renderWithProviders(<ChangePhotoModal progress={progress} />, { navigation: false });
    expect(screen.queryByRole("header")).toBeNull();
  });
});
