import type { LineSkipOffer } from "./pricing";

/** The consumer's purchase routes over the main screens, and their parameters. */
export type PurchaseRoutes = {
  Checkout: {
    barId: string;
    purchase: "VIP_COVER" | "REGULAR_COVER";
    /** A line skip's offer; none for a cover. */
    promo?: LineSkipOffer;
  };
  DisplayQrCode: undefined;
};
