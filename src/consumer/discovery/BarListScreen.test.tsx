import { venuesApi } from "../../api/endpoints/venues";
import { storeAs } from "../../api/testing/harness";
import { renderScreen } from "../../test/render";

import { BarListScreen } from "./BarListScreen";
import { runBarListCases } from "./testing/barListCases";

runBarListCases("consumer", { BarListScreen, renderScreen, storeAs, venuesApi });
