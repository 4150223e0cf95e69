import type { UserMetaData } from "../../api/types";

/** The account screens' routes and parameters. */
export type AccountsParamList = {
  Welcome: undefined;
  CreateAccount: undefined;
  ConfirmCode: { username: string; password?: string };
  SignIn: undefined;
  ForgotPassword: undefined;
  ResetPassword: { username: string };
  SignInFromGuest: undefined;
  CreateAccountFromGuest: undefined;
  ConfirmCodeFromGuest: {
    username: string;
    password?: string;
    userMetaData?: Pick<UserMetaData, "firstName" | "lastName" | "dob">;
  };
  ForgotPasswordFromGuest: undefined;
  ResetPasswordFromGuest: { username: string };
  OnboardingDob: undefined;
  OnboardingNotifications: undefined;
  OnboardingLocation: undefined;
  OnboardingProfile: undefined;
  GuestOnboardingDob: undefined;
  EditProfile: undefined;
  EditProfile_FirstName: undefined;
  EditProfile_LastName: undefined;
  EditProfile_Dob: undefined;
  EditProfile_Email: undefined;
  EditProfile_Phone: undefined;
  PaymentMethods: undefined;
  PaymentHistory: undefined;
};
