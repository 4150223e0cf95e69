/** The consumer app's screens after its first ones: one chunk (see laterScreens.ts). */
export * from "./laterScreens";
export { ConsumerProfileScreen } from "../../accounts/profile/ConsumerProfileScreen";
export { ConfirmCodeFromGuestScreen } from "../../accounts/signIn/ConfirmCodeFromGuestScreen";
export { CreateAccountFromGuestScreen } from "../../accounts/signIn/CreateAccountFromGuestScreen";
export { ForgotPasswordFromGuestScreen } from "../../accounts/signIn/ForgotPasswordFromGuestScreen";
export { ResetPasswordFromGuestScreen } from "../../accounts/signIn/ResetPasswordScreen";
export { SignInFromGuestScreen } from "../../accounts/signIn/SignInFromGuestScreen";
export { PaymentHistoryScreen } from "../../consumer/payments/PaymentHistoryScreen";
export { PaymentMethodsScreen } from "../../consumer/payments/PaymentMethodsScreen";
export { CheckoutScreen } from "../../consumer/purchase/CheckoutScreen";
export { DisplayQrCodeScreen } from "../../consumer/qr/DisplayQrCodeScreen";
export { BarDetailsScreen as VenueProfileScreen } from "../../consumer/venueProfile/BarDetailsScreen";
