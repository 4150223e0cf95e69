import "../../test/enterpriseBuild";

import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { alertFake } from "../../test/fakes";
import { renderScreen } from "../../test/render";
import {
  BAR_ID,
  breakdown,
  freshWorldEachTest,
  sentTo,
  signedInState,
  type ConsumerWorld,
} from "../testing/consumerBackend";

import { PREVIEW_NOTICE, PurchasePanel } from "./PurchasePanel";

// Staff see the consumer's page of their venue as a preview: it looks the same and buys nothing.

let world: ConsumerWorld;
freshWorldEachTest((fresh) => {
  world = fresh;
});

function Panel() {
  return <PurchasePanel barId={BAR_ID} />;
}

it.each([
  ["line skip", "line-skip-button"],
  ["cover", "cover-button"],
])("pressing the %s only says the app is in preview mode", async (_case, testID) => {
  world.state.priceBreakdowns = {
    VIP_COVER: breakdown("20.00"),
    REGULAR_COVER: breakdown("10.00"),
  };
  world.user.velmoCash = 700;
  renderScreen(Panel as never, { otherRoutes: ["Checkout"], preloadedState: signedInState });
  fireEvent.press(await screen.findByTestId(testID));
  await waitFor(() => expect(alertFake.shownAlerts()).toEqual([[PREVIEW_NOTICE, undefined]]));
  expect(screen.queryByTestId("route-Checkout")).toBeNull();
  expect(screen.queryByText(/^After Discount/)).toBeNull();
  expect(sentTo("put", `/consumers/${BAR_ID}/transactions`)).toEqual([]);
});
