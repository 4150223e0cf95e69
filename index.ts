// Polyfills the cloud clients need must load before anything else.
import "./src/platform/polyfills";

import { start } from "./src/app/start";

start();
