import { UserDobScreen } from "../onboarding/UserDobScreen";
import { useAccountsNavigation } from "../signIn/navigation";

export function EditProfileDobScreen() {
  const navigation = useAccountsNavigation();
  return <UserDobScreen saveButtonTitle="Save" onSaved={() => navigation.goBack()} />;
}
