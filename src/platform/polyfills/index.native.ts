// The cloud clients need crypto.getRandomValues and a full URL, which devices lack.
import "react-native-get-random-values";
import "react-native-url-polyfill/auto";
