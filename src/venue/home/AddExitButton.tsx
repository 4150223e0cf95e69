import { DoorCountButton, type DoorCountButtonProps } from "./DoorCountButton";

/** Counts exits; taps within 200 ms of each other go as one call. */
export function AddExitButton(props: DoorCountButtonProps) {
  return <DoorCountButton testID="add-exit" {...props} direction="exit" defaultTitle="Add Exit" />;
}
