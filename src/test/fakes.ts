/** The in-memory fakes that jest.setup.ts puts in place of every platform service, typed: the
 * one way tests reach them. Each is the very module the code under test gets for
 * `platform/<service>`. */
import type * as AlertModule from "../platform/alert/fake";
import type * as AnalyticsModule from "../platform/analytics/fake";
import type * as AuthBrowserModule from "../platform/authBrowser/fake";
import type * as CameraModule from "../platform/camera/fake";
import type * as ClipboardModule from "../platform/clipboard/fake";
import type * as ColorSchemeModule from "../platform/colorScheme/fake";
import type * as ContactsModule from "../platform/contacts/fake";
import type * as CrashReporterModule from "../platform/crashReporter/fake";
import type * as DeviceInfoModule from "../platform/deviceInfo/fake";
import type * as DoorWriteStoreModule from "../platform/doorWriteStore/fake";
import type * as GeocodingModule from "../platform/geocoding/fake";
import type * as IdentityModule from "../platform/identity/fake";
import type * as ImagePickerModule from "../platform/imagePicker/fake";
import type * as KeepAwakeModule from "../platform/keepAwake/fake";
import type * as KeyValueStoreModule from "../platform/keyValueStore/fake";
import type * as KeyboardScannerModule from "../platform/keyboardScanner/fake";
import type * as LocationModule from "../platform/location/fake";
import type * as MailComposerModule from "../platform/mailComposer/fake";
import type * as ManifestModule from "../platform/manifest/fake";
import type * as NetworkModule from "../platform/network/fake";
import type * as NotificationsModule from "../platform/notifications/fake";
import type * as ObjectStorageModule from "../platform/objectStorage/fake";
import type * as PaymentsModule from "../platform/payments/fake";
import type * as RestModule from "../platform/rest/fake";
import type * as ScanEnginesModule from "../platform/scanEngines/fake";
import type * as SecureStoreModule from "../platform/secureStore/fake";
import type * as StatusBarModule from "../platform/statusBar/fake";
import type * as UrlOpenerModule from "../platform/urlOpener/fake";
import type * as UuidModule from "../platform/uuid/fake";

/**
 * requireMock takes the module from the running test file's own registry, so the code under test
 * and this constant share one object and whatever state it holds. The type argument is not checked
 * against the path: a type paired with another service's path would still compile and go wrong
 * only when a test uses it.
 */
export const alertFake = jest.requireMock<typeof AlertModule>("../platform/alert");
export const analyticsFake = jest.requireMock<typeof AnalyticsModule>("../platform/analytics");
export const authBrowserFake =
  jest.requireMock<typeof AuthBrowserModule>("../platform/authBrowser");
export const cameraFake = jest.requireMock<typeof CameraModule>("../platform/camera");
export const clipboardFake = jest.requireMock<typeof ClipboardModule>("../platform/clipboard");
/**
 * selectSettingsColorScheme asks this module's default export for the device scheme each time it
 * runs, so the scheme held here can change its result without any change in the store.
 */
export const colorSchemeFake =
  jest.requireMock<typeof ColorSchemeModule>("../platform/colorScheme");
export const contactsFake = jest.requireMock<typeof ContactsModule>("../platform/contacts");
/**
 * Some constants are named more loosely than their module, as here for crashReporter or pushFake
 * for notifications; the path tells which service is replaced.
 */
export const crashFake = jest.requireMock<typeof CrashReporterModule>("../platform/crashReporter");
export const deviceInfoFake = jest.requireMock<typeof DeviceInfoModule>("../platform/deviceInfo");
export const doorWriteFake = jest.requireMock<typeof DoorWriteStoreModule>(
  "../platform/doorWriteStore",
);
export const geocodingFake = jest.requireMock<typeof GeocodingModule>("../platform/geocoding");
export const identityFake = jest.requireMock<typeof IdentityModule>("../platform/identity");
export const imagePickerFake =
  jest.requireMock<typeof ImagePickerModule>("../platform/imagePicker");
export const keepAwakeFake = jest.requireMock<typeof KeepAwakeModule>("../platform/keepAwake");
/**
 * What a fake holds lasts from one test to the next within a test file unless it is put back, but
 * does not reach other test files. After jest.resetModules this constant still points at the old
 * instance, while code loaded later gets a new one.
 */
export const keyValueFake = jest.requireMock<typeof KeyValueStoreModule>(
  "../platform/keyValueStore",
);
export const keyboardScannerFake = jest.requireMock<typeof KeyboardScannerModule>(
  "../platform/keyboardScanner",
);
export const locationFake = jest.requireMock<typeof LocationModule>("../platform/location");
export const mailFake = jest.requireMock<typeof MailComposerModule>("../platform/mailComposer");
/**
 * enterpriseBuild.ts sets the manifest's extra through this constant, which first loads this whole
 * list. A fake that read the build settings while loading would therefore read them before the
 * business values are in place.
 */
export const manifestFake = jest.requireMock<typeof ManifestModule>("../platform/manifest");
export const networkFake = jest.requireMock<typeof NetworkModule>("../platform/network");
export const pushFake = jest.requireMock<typeof NotificationsModule>("../platform/notifications");
export const objectStorageFake = jest.requireMock<typeof ObjectStorageModule>(
  "../platform/objectStorage",
);
export const paymentsFake = jest.requireMock<typeof PaymentsModule>("../platform/payments");
/**
 * This replaces the platform/rest entry alone; platform/rest/client, whose types localBackend.ts
 * uses, is a separate module to jest and is not covered by it.
 */
export const restFake = jest.requireMock<typeof RestModule>("../platform/rest");
export const scanEnginesFake =
  jest.requireMock<typeof ScanEnginesModule>("../platform/scanEngines");
export const secureStoreFake =
  jest.requireMock<typeof SecureStoreModule>("../platform/secureStore");
export const statusBarFake = jest.requireMock<typeof StatusBarModule>("../platform/statusBar");
/**
 * The invitation link of useAddTeamMember goes to the default export of this module, so a test can
 * follow that step here without leaving the process.
 */
export const urlFake = jest.requireMock<typeof UrlOpenerModule>("../platform/urlOpener");
export const uuidFake = jest.requireMock<typeof UuidModule>("../platform/uuid");
