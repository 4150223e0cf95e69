import { DoorCountButton, type DoorCountButtonProps } from "./DoorCountButton";

/** Counts anonymous entrances; taps within 200 ms of each other go as one call. */
export function AddEntranceButton(props: DoorCountButtonProps) {
  return (
    <DoorCountButton
      testID="add-entrance"
      {...props}
      direction="entrance"
      defaultTitle="Add Entrance"
    />
  );
}
