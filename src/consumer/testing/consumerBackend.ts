/** A small stand-in for the backend the consumer screens talk to, answering through the REST
 * fake: the user, saved methods, one venue, promotions and the consumer's transactions. Tests
 * change its records and read what was sent. */
import { resetFakes } from "../../api/testing/harness";
import type {
  BarMetaData,
  BarState,
  CompletedTransaction,
  FacilitatedPromotion,
  PaymentMethods,
  PendingTransaction,
  UserMetaData,
} from "../../api/types";
import type { RecordedCall } from "../../platform/rest/fake";
import { AuthStatus, OnboardingStatus, type AuthState } from "../../store/authSlice";
import {
  alertFake,
  clipboardFake,
  mailFake,
  paymentsFake,
  restFake,
  urlFake,
} from "../../test/fakes";
import { resetWalletAvailability } from "../payments/wallets";

export const BAR_ID = "bar_1";

export type ConsumerWorld = {
  user: UserMetaData;
  methods: PaymentMethods;
  bar: BarMetaData;
  state: BarState;
  promotions: FacilitatedPromotion[];
  pending: PendingTransaction[];
  history: CompletedTransaction[];
  /** Answers that fail, by "METHOD path" (path without the query string). */
  failures: Map<string, { status: number; data: unknown }>;
  purchaseAnswer: { paymentIntentSecret: string };
};

export const visa = { id: "pm_visa", card: { brand: "visa", last4: "4242" } };
export const mastercard = { id: "pm_mc", card: { brand: "mastercard", last4: "4444" } };

export function breakdown(subtotal: string, taxRate = "0.1") {
  const s = Number(subtotal);
  const tax = Math.round(s * Number(taxRate) * 100) / 100;
  return {
    subtotal,
    taxRate,
    taxAmount: tax.toFixed(2),
    total: (s + tax).toFixed(2),
  };
}

export function newWorld(): ConsumerWorld {
  return {
    user: {
      internalUserId: "u-1",
      firstName: "Taylor",
      lastName: "Brooks",
      dob: "06/21/1996",
      velmoCash: 0,
      referralCode: "TAYLOR25",
    },
    methods: { data: [visa, mastercard], default: visa.id },
    bar: {
      internalBarId: BAR_ID,
      establishmentName: "The Velvet Room",
      imageKeys: ["k1"],
      address: { line1: "112 Avenue A", city: "New York", state: "NY", postal_code: "10009" },
      latitude: 40.7265,
      longitude: -73.9838,
      phone: "212-555-0141",
      email: "hello@velvetroom.example",
      description: "Cocktails and deep house.",
      tags: { age: 21 },
      active: true,
      claimed: true,
      schedule: [],
    },
    state: {
      InternalBarId: BAR_ID,
      inSession: true,
      privateSession: false,
      freeRSVP: false,
      isFavorite: false,
      priceBreakdowns: {
        REGULAR_COVER: { ...breakdown("10.00"), cashOnly: false },
        VIP_COVER: breakdown("20.00"),
      },
    },
    promotions: [],
    pending: [],
    history: [],
    failures: new Map(),
    purchaseAnswer: { paymentIntentSecret: "pi_1_secret_x" },
  };
}

const HISTORY_PAGE = 50;

function historyPage(world: ConsumerWorld, after: string | null) {
  const start = after ? world.history.findIndex((t) => t.token === after) + 1 : 0;
  return { transactionLog: world.history.slice(start, start + HISTORY_PAGE) };
}

/** Answers the calls the consumer screens make, as copies (the cache freezes what it keeps);
 * unknown calls answer an empty object. */
export function answer(world: ConsumerWorld, call: RecordedCall): unknown {
  const body = respond(world, call);
  return body === undefined ? undefined : (JSON.parse(JSON.stringify(body)) as unknown);
}

function respond(world: ConsumerWorld, call: RecordedCall): unknown {
  const [wirePath, query = ""] = call.path.split("?");
  // A guest's reads arrive as "put" on the path with "/guest" appended.
  const guestRead = call.method === "put" && wirePath.endsWith("/guest");
  const path = guestRead ? wirePath.slice(0, -"/guest".length) : wirePath;
  const failure = world.failures.get(`${call.method.toUpperCase()} ${path}`);
  if (failure) throw restFake.httpFailure(failure.status, failure.data);
  const params = new URLSearchParams(query);
  const get = call.method === "get" || guestRead;
  if (get && path === "/users") return world.user;
  if (get && path === "/users/payments/methods") return world.methods;
  if (get && path === "/users/payments") {
    return { customerId: "cus_1", ephemeralKey: "ek_test_1", setupIntent: "seti_1_secret_x" };
  }
  if (path === "/users/payments/methods/default") {
    world.methods.default = (call.body as { paymentMethodId: string }).paymentMethodId;
    return { default: world.methods.default };
  }
  if (path === "/users/payments/methods/detach") {
    const id = (call.body as { paymentMethodId: string }).paymentMethodId;
    world.methods.data = (world.methods.data ?? []).filter((m) => m.id !== id);
    return { detached: id };
  }
  if (get && path === `/bars/${BAR_ID}/metadata`) return world.bar;
  if (get && path === `/bars/${BAR_ID}/state`) return world.state;
  if (get && path === `/promotions/user/${BAR_ID}`) return world.promotions;
  if (get && path === "/consumers/transactions") {
    return params.get("transactionStatus") === "PENDING"
      ? { transactionLog: world.pending }
      : historyPage(world, params.get("startingAfterTransactionId"));
  }
  if (path === `/consumers/${BAR_ID}/transactions`) return world.purchaseAnswer;
  if (/^\/consumers\/transactions\/[^/]+\/cancel$/.test(path)) {
    const id = path.split("/")[3];
    world.pending = world.pending.filter((t) => t.velmoTransactionId !== id);
    return { velmoTransactionId: id, status: "CANCELLED" };
  }
  if (/^\/consumers\/transactions\/[^/]+\/reconfirm$/.test(path)) return world.purchaseAnswer;
  if (path.startsWith("/bars/permissions")) return { onShift: {}, notOnShift: {} };
  return {};
}

/** Installs a fresh world as the REST fake's answers and returns it. */
export function serveWorld(world: ConsumerWorld = newWorld()): ConsumerWorld {
  restFake.setRestResponder((call) => answer(world, call));
  return world;
}

/** The calls sent to one path (without its query string). */
export function sentTo(method: RecordedCall["method"], path: string): RecordedCall[] {
  return restFake.calls.filter((c) => c.method === method && c.path.split("?")[0] === path);
}

export const signedInState: { auth: AuthState } = {
  auth: {
    status: AuthStatus.AUTHENTICATED,
    onboarding: OnboardingStatus.COMPLETE,
    authUser: { username: "u-1", attributes: { email: "u1@example.com" } },
    guestDobStr: null,
  },
};

export const guestState: { auth: AuthState } = {
  auth: {
    status: AuthStatus.AUTHENTICATED_GUEST,
    onboarding: OnboardingStatus.COMPLETE,
    authUser: null,
    guestDobStr: "01/01/1990",
  },
};

/** Before each test: fresh fakes and a fresh world served as the backend, handed to `use`;
 * afterwards real timers again. Refused calls are reported to the developer log, which is
 * kept quiet: the alerts are what the tests check. */
export function freshWorldEachTest(use: (world: ConsumerWorld) => void): void {
  beforeEach(() => {
    resetFakes();
    alertFake.resetAlertFake();
    clipboardFake.resetClipboardFake();
    mailFake.resetMailComposerFake();
    urlFake.openedUrls.length = 0;
    paymentsFake.resetPaymentsFake();
    resetWalletAvailability();
    use(serveWorld(newWorld()));
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
