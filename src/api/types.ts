/** The backend's shared records. Every record passes fields it does not list through
 * untouched (they reach the offline snapshots as they came), hence the open index. */

import type { DollarAmount } from "../utils/money";

export type { DollarAmount };
/** Unix seconds, as a number or as decimal text. */
export type UnixSeconds = number | string;
/** Decimal number that may travel as text. */
export type Numeric = number | string;

export type Address = {
  line1?: string;
  line2?: string;
  city?: string;
  /** Jurisdiction code. */
  state?: string;
  postal_code?: string;
  [field: string]: unknown;
};

/** "1" male, "2" female, as read from ID barcodes. */
export type GenderCode = "1" | "2" | (string & {});

export type CoverType = "REGULAR_COVER" | "VIP_COVER" | "FREE_RSVP";

export type PermissionLevel = "ADMIN" | "MANAGER" | "BOUNCER" | "BARTENDER" | "GHOST_ACCOUNTING";

export type UserMetaData = {
  internalUserId: string;
  /** "onboarding" marks a profile created at sign-up and not yet completed. */
  firstName?: string;
  lastName?: string;
  /** MM/dd/yyyy as written by the app. */
  dob?: string;
  email?: string;
  phone?: string;
  /** Newest last; the last one is the current picture. */
  imageKeys?: string[];
  /** Absent counts as dark. */
  darkMode?: boolean;
  velmoAdmin?: boolean;
  /** Velmo Cash balance in cents; absent means 0. */
  velmoCash?: number;
  referralCode?: string;
  consumerNotificationToken?: string;
  enterpriseNotificationToken?: string;
  consumerNotificationSettings?: { purchases?: boolean; [field: string]: unknown };
  enterpriseNotificationSettings?: {
    reminders?: boolean;
    scheduling?: boolean;
    [field: string]: unknown;
  };
  [field: string]: unknown;
};

export type BarTags = {
  /** Minimum entry age; 21 when absent. */
  age?: number;
  [name: string]: string | boolean | number | undefined;
};

export type BarMetaData = {
  internalBarId: string;
  establishmentName?: string;
  imageKeys?: string[];
  address?: Address;
  latitude?: Numeric;
  longitude?: Numeric;
  phone?: string;
  email?: string;
  description?: string;
  barCapacity?: Numeric;
  tags?: BarTags;
  /** Absent or empty means the default rows. */
  displayedScanIdRows?: string[];
  claimed?: boolean;
  active?: boolean;
  approved?: boolean;
  merchantBankingInfoApproved?: boolean;
  externalPromotions?: string[];
  /** Opening hours and prices; the entry form belongs to the scheduling code. */
  schedule?: Record<string, unknown>[];
  /** User id to that user's permission entries. */
  permissions?: Record<string, Record<string, unknown>[]>;
  [field: string]: unknown;
};

export type PriceBreakdown = Record<string, unknown>;

export type BarState = {
  /** Copied from `InternalBarId` by the catalogue when the backend leaves it out. */
  internalBarId?: string;
  /** The venue id as the backend sends it. */
  InternalBarId?: string;
  inSession?: boolean;
  privateSession?: boolean;
  /** Absent means false. */
  freeRSVP?: boolean;
  priceBreakdowns?: Partial<Record<CoverType, PriceBreakdown>>;
  velmoMinimum?: DollarAmount;
  commissionRate?: Numeric;
  barCapacity?: number;
  /** Share of capacity inside, as a fraction. */
  percentCapacity?: number;
  totalEntered?: number;
  totalExited?: number;
  scans?: number;
  maleScans?: number;
  femaleScans?: number;
  isFavorite?: boolean;
  [field: string]: unknown;
};

/** One permission entry of a team member (shifts included); owned by the team code. */
export type PermissionRecord = {
  permission?: PermissionLevel | "NONE" | (string & {});
  [field: string]: unknown;
};

/** The cached, flattened form of `getClientActiveBarPermissions`. */
export type ActiveBarPermissions = {
  onShift: PermissionRecord[];
  notOnShift: PermissionRecord[];
  levels: Record<PermissionLevel, boolean>;
  [field: string]: unknown;
};

/** The raw answer of the permissions route: venue id to permission entries. */
export type RawBarPermissions = {
  onShift?: Record<string, PermissionRecord[]>;
  notOnShift?: Record<string, PermissionRecord[]>;
  [field: string]: unknown;
};

export type TeamMember = Record<string, unknown>;
export type PendingTeamMember = { permissions: unknown; _identifier: string };

export type BarTeamMembers = {
  active_team_members: TeamMember[];
  pending_team_members: PendingTeamMember[];
  ghost_team_members: TeamMember[];
};

export type RawBarTeamMembers = {
  active_team_members?: Record<string, TeamMember>;
  pending_team_members?: Record<string, unknown>;
  ghost_team_members?: Record<string, TeamMember>;
};

/** A scan entry body as the door sends it. */
export type ScanEntryBody = {
  barId?: string;
  scanInfo?: ScanInfoLike;
  imageUri?: string;
  timestamp?: UnixSeconds;
  identifier?: string;
  [field: string]: unknown;
};

/** The fields of a scanned ID that this layer reads; the full record belongs to the scanning code. */
export type ScanInfoLike = {
  firstName?: string;
  lastName?: string;
  dob?: string;
  address?: unknown;
  zip?: string;
  gender?: GenderCode;
  [field: string]: unknown;
};

export type DoorCountBody = {
  barId: string;
  identifier?: string;
  people?: number;
  transactionType?: "REGULAR_COVER";
  [field: string]: unknown;
};

/** One element of the venue search answer, told apart by `type` ("establishment", "header",
 * "section"); the venue list owns the forms of `value`. */
export type StructuredItem = { type: string; value?: unknown; [field: string]: unknown };

export type Page<T> = { items: T[]; token?: string | null; [field: string]: unknown };

/** A card saved with the payment service, as the backend returns it. */
export type SavedCard = {
  id: string;
  card?: { brand?: string | null; last4?: string | null; [field: string]: unknown } | null;
  [field: string]: unknown;
};

export type PaymentMethods = {
  /** The saved cards, in the backend's order. */
  data?: SavedCard[];
  /** A card id, "APPLE_PAY" or "GOOGLE_PAY"; absent when none was chosen. */
  default?: string;
  [field: string]: unknown;
};

/** What the payment SDK's card sheet needs, from the signed GET of /users/payments. */
export type CardSetupAnswer = { customerId: string; ephemeralKey: string; setupIntent: string };

/** A venue promotion offered to the user, as far as a purchase reads it. */
export type FacilitatedPromotion = {
  promotionId: string;
  /** Dollars taken off a purchase. */
  amount?: DollarAmount | null;
  enabled?: boolean;
  /** Cover types, or "ALL" for every type. */
  transactionTypes?: string[] | "ALL";
  [field: string]: unknown;
};

/** The price of a pending purchase as placed (subtotal for all people). */
export type TransactionPriceBreakdown = {
  subtotal?: DollarAmount;
  numberOfPeople?: number;
  extraPersonFee?: DollarAmount;
  /** Promotion discount in dollars; absent or 0 means none. */
  discount?: DollarAmount | null;
  taxRate?: DollarAmount;
  taxAmount?: DollarAmount;
  total?: DollarAmount;
  [field: string]: unknown;
};

/** A purchase waiting for the door. */
export type PendingTransaction = {
  velmoTransactionId: string;
  internalBarId?: string;
  establishmentName?: string;
  transactionType: CoverType;
  timestamp?: UnixSeconds;
  priceBreakdown?: TransactionPriceBreakdown;
  /** Velmo Cash applied, dollars. */
  velmoCash?: Numeric | null;
  promotionId?: string | null;
  /** Line skips: when the price protection ends, Unix seconds. */
  priceProtectionExpiration?: UnixSeconds | null;
  needsReconfirmation?: { status?: boolean; newPriceBreakdown?: TransactionPriceBreakdown } | null;
  [field: string]: unknown;
};

/** A purchase the door completed, in the flat form of the history lists. */
export type CompletedTransaction = {
  /** Identifier, also the paging cursor. */
  token: string;
  establishmentName?: string;
  transactionType?: CoverType;
  timestamp?: UnixSeconds;
  subtotal?: DollarAmount;
  total?: DollarAmount;
  taxRate?: DollarAmount;
  taxAmount?: DollarAmount;
  numberOfPeople?: number;
  discountedAmount?: DollarAmount | null;
  promoReimbursementAmount?: DollarAmount | null;
  establishmentTakeHome?: DollarAmount;
  fee?: DollarAmount;
  velmoCash?: DollarAmount | null;
  firstName?: string;
  lastName?: string;
  [field: string]: unknown;
};

export type TransactionPage = {
  transactionLog?: CompletedTransaction[];
  token?: string | null;
  [field: string]: unknown;
};

/** The answer of a purchase or a reconfirmation. */
export type PurchaseAnswer = { paymentIntentSecret?: string; [field: string]: unknown };
