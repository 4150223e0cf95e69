import { assertIsConsumer } from "../../config/build";
import { AuthActions } from "../../store/authSlice";
import { useAppDispatch } from "../../store/hooks";

import { DobPickerScreen } from "./DobPickerScreen";

/** A guest's date of birth stays on the device for this run of the app only. */
export function GuestOnboardingDobScreen() {
  assertIsConsumer();
  const dispatch = useAppDispatch();
  return (
    <DobPickerScreen
      saveButtonTitle="Next"
      onSave={async (dobStr) => {
        dispatch(AuthActions.exitGuestOnboarding({ dobStr }));
      }}
    />
  );
}
