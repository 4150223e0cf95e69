/** Titles, presentation and header buttons of every route. */
import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";
import type { TextStyle } from "react-native";

import { IS_ENTERPRISE } from "../../config/build";
import { isIOS, isWeb } from "../../platform/detection";
import { FONT } from "../../theme/fontStacks";

import {
  HeaderTitleText,
  BackTitleButton,
  CancelButton,
  DoneButton,
  MenuButton,
  QrCodeButton,
  VenueHeaderTitle,
  VenueSettingsButton,
} from "./headerButtons";
import { BannerHeader } from "./landmarks";
import type { HomeStackParamList, RootStackParamList } from "./types";

const APP_TITLE = IS_ENTERPRISE ? "Velmo Business" : "Velmo";

type Options<P> =
  | NativeStackNavigationOptions
  | ((props: { route: { params: P } }) => NativeStackNavigationOptions);

/** Shared by every stack: centred titles in the app's font; back buttons without the previous
 * screen's name, which for the drawer would read "Drawer". */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerTitleAlign: "center",
  headerTitleStyle: { fontFamily: FONT.InterMedium },
  headerBackButtonDisplayMode: "minimal",
  // In the browser the header is the page's banner landmark.
  ...(isWeb ? { header: BannerHeader } : {}),
};

const noHeader: NativeStackNavigationOptions = { headerShown: false };
const doneOnIOS: NativeStackNavigationOptions = isIOS ? { headerRight: DoneButton } : {};
const cancel: NativeStackNavigationOptions = { headerLeft: CancelButton };
const modal: NativeStackNavigationOptions = { presentation: "modal" };
const contained: NativeStackNavigationOptions = { presentation: "containedModal" };

export const rootOptions: { [R in keyof RootStackParamList]: Options<RootStackParamList[R]> } = {
  Loading: { ...noHeader, animation: "fade" },
  Welcome: { ...noHeader, animationTypeForReplace: "pop" },
  ConfirmCode: noHeader,
  CreateAccount: noHeader,
  SignIn: noHeader,
  ForgotPassword: { title: "Forgot Password" },
  ResetPassword: { title: "Reset Password" },
  OnboardingDob: noHeader,
  OnboardingNotifications: noHeader,
  OnboardingLocation: noHeader,
  OnboardingProfile: noHeader,
  GuestOnboardingDob: noHeader,
  // The app's name: the back button of a screen above the drawer reads "Velmo, back".
  Drawer: { ...noHeader, animationTypeForReplace: "pop", title: APP_TITLE },
  RegisterEstablishment: {
    title: "Register Establishment",
    ...modal,
    ...cancel,
    // A long title beside "Cancel": a size that leaves room for both on a 320-point phone.
    headerTitleStyle: { fontFamily: FONT.InterMedium, fontSize: 15 },
  },
  Settings: { title: "Settings", ...modal, ...doneOnIOS },
  Scanner: { title: "Velmo Scanner", headerLeft: BackTitleButton, headerBackVisible: false },
  Support: { title: "Support", ...modal, ...doneOnIOS },
  Debug: { title: "Debug Screen" },
  NotFound: { title: "Not Found" },
  DebugTime: { title: "Debug Time Screen" },
  EditProfile: { title: "Edit Profile", ...doneOnIOS },
  EditProfile_FirstName: { title: "Edit First Name" },
  EditProfile_LastName: { title: "Edit Last Name" },
  EditProfile_Email: { title: "Edit Email Address" },
  EditProfile_Phone: { title: "Edit Phone Number" },
  EditProfile_Dob: { title: "Edit Date of Birth" },
  DisplayQrCode: { title: "Velmo Code", ...contained, ...doneOnIOS },
  PaymentMethods: { title: "Payments" },
  PaymentHistory: { title: "Payment History" },
  Checkout: { title: "Confirm Purchase", ...contained, ...cancel },
  SignInFromGuest: { title: "Sign In", ...modal, ...cancel },
  CreateAccountFromGuest: { title: "Create Account", ...modal, ...cancel },
  ConfirmCodeFromGuest: { title: "Verification", ...modal, ...cancel },
  ForgotPasswordFromGuest: { title: "Forgot Password", ...modal, ...cancel },
  ResetPasswordFromGuest: { title: "Reset Password", ...modal, ...cancel },
};

/** A guest's way to an account, over the main screens; guests exist in the consumer app only. */
export const GUEST_ACCOUNT_ROUTES: readonly (keyof RootStackParamList)[] = [
  "SignInFromGuest",
  "CreateAccountFromGuest",
  "ConfirmCodeFromGuest",
  "ForgotPasswordFromGuest",
  "ResetPasswordFromGuest",
];

/** Routes that exist in one variant only. */
export const CONSUMER_ONLY_ROUTES: readonly (keyof RootStackParamList)[] = [
  "GuestOnboardingDob",
  "DisplayQrCode",
  "PaymentMethods",
  "PaymentHistory",
  "Checkout",
  ...GUEST_ACCOUNT_ROUTES,
];
export const ENTERPRISE_ONLY_ROUTES: readonly (keyof RootStackParamList)[] = [
  "RegisterEstablishment",
];

/** A title, drawn so that a long one fits a narrow phone. The header gives the current title
 * as `children`, so a screen that sets its own (after a rename) is drawn the same way. */
function titled(title: string, style?: TextStyle): NativeStackNavigationOptions {
  return {
    title,
    headerTitle: ({ children, tintColor }: { children: string; tintColor?: string }) => (
      <HeaderTitleText text={children} tintColor={tintColor} style={style} />
    ),
  };
}

type Venue = { barId: string; barName: string };
/** A title made of the venue's name: from the route's `barName`, or, when the address carried
 * none, read from the venue. */
function titleOfVenue(
  params: Partial<Venue> | undefined,
  title: (barName: string) => string,
  style?: TextStyle,
) {
  if (params?.barName || !params?.barId) return titled(title(params?.barName ?? ""), style);
  const barId = params.barId;
  return {
    headerTitle: ({ tintColor }: { tintColor?: string }) => (
      <VenueHeaderTitle barId={barId} title={title} tintColor={tintColor} style={style} />
    ),
  };
}
const venueTitle =
  (title: (barName: string) => string) =>
  ({ route }: { route: { params: Venue } }): NativeStackNavigationOptions =>
    titleOfVenue(route.params, title);
const fixed = titled;

/** "{venue} - Create Shift" (or "Edit Shift"); the action alone while the venue's name is not
 * known, never a title that starts with a dash. */
function shiftEditorTitle(params: (Partial<Venue> & { editShift?: unknown }) | undefined) {
  const action = params?.editShift ? "Edit Shift" : "Create Shift";
  return {
    title: params?.barName ? `${params.barName} - ${action}` : action,
    ...titleOfVenue(params, (name) => (name ? `${name} - ${action}` : action)),
  };
}

export const barSettingsOptions: {
  [
    R in Exclude<keyof HomeStackParamList, "BarList" | "BarDetails" | "BarDetailsConsumerPreview">
  ]: Options<HomeStackParamList[R]>;
} = {
  BarSettings: venueTitle((name) => `${name} Settings`),
  BarSettings_MetaUpdate: venueTitle((name) => `${name} Update Details`),
  BarSettings_EstablishmentName: fixed("Edit Establishment Name"),
  BarSettings_Phone: fixed("Edit Phone Number"),
  BarSettings_Email: fixed("Edit Email Address"),
  BarSettings_BarCapacity: fixed("Edit Bar Capacity"),
  BarSettings_Age: fixed("Edit Minimum Entrant Age"),
  BarSettings_Description: fixed("Edit Description"),
  BarSettings_Address: fixed("Edit Address"),
  BarSettings_Banking: fixed("Banking and Tax Information"),
  BarSettings_TransactionHistory: fixed("Transaction History"),
  BarSettings_Analyics: fixed("Analytics"),
  BarSettings_ScanHistory: fixed("Scan History"),
  BarSettings_ScanMetrics: fixed("Scan Metrics"),
  BarSettings_Team: venueTitle((name) => `${name} - Team Members`),
  BarSettings_TeamMemberDetails: ({ route }) =>
    titled(
      route.params?.type === "pending"
        ? "Shifts (Pending User)"
        : `Shifts: ${route.params?.userName ?? ""}`,
    ),
  BarSettings_CreateShift: ({ route }) => ({
    ...shiftEditorTitle(route.params),
    headerLeft: CancelButton,
    headerBackVisible: false,
    // A venue's name and the action beside "Cancel": placed after it rather than centred
    // under it, so both read on a 320-point phone.
    headerTitleAlign: "left",
    headerTitleStyle: { fontFamily: FONT.InterMedium, fontSize: 15 },
  }),
  BarSettings_Hours: venueTitle((name) => `${name} - Hours`),
  BarSettings_Calendar: venueTitle((name) => `${name} - Calendar`),
  BarSettings_Promos: fixed("Update Bar Promotions"),
  BarSettings_FacilitatedPromotions: fixed("Update Bar Promotions Facilitated Through Velmo"),
  BarSettings_Tags: fixed("Update Bar Tags"),
  BarSettings_DisplayedIdData: fixed("ID Scan Fields"),
  BarSettings_PreBan: fixed("Pre Ban List"),
};

export const barListOptions: NativeStackNavigationOptions = {
  title: APP_TITLE,
  headerLeft: MenuButton,
  ...(IS_ENTERPRISE ? {} : { headerRight: QrCodeButton }),
};

/** The venue page's own title: larger and heavier than the other screens'. */
export const VENUE_PAGE_TITLE: TextStyle = {
  fontSize: 18,
  fontFamily: FONT.InterMedium,
  fontWeight: "600",
};

export const barDetailsOptions = ({
  route,
}: {
  route: { params: Venue };
}): NativeStackNavigationOptions => ({
  ...titleOfVenue(route.params, (name) => name, VENUE_PAGE_TITLE),
  headerRight: IS_ENTERPRISE
    ? () => <VenueSettingsButton barId={route.params.barId} barName={route.params.barName} />
    : QrCodeButton,
});

export const barPreviewOptions = ({
  route,
}: {
  route: { params: Venue };
}): NativeStackNavigationOptions => titleOfVenue(route.params, (name) => name);

export const profileOptions: NativeStackNavigationOptions = {
  headerLeft: MenuButton,
  ...(IS_ENTERPRISE ? {} : { headerRight: QrCodeButton }),
};
