// Polyfills the cloud clients need must load before anything else.
import "react-native-get-random-values";
import "react-native-url-polyfill/auto";

import { start } from "./src/app/start";

start();
