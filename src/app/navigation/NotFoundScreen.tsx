import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { View } from "react-native";

import { NotFoundNotice } from "../../components/Feedback";
import { IS_ENTERPRISE } from "../../config/build";
import { useAppColors } from "../../theme/useAppColors";

import type { RootStackParamList } from "./types";

type Props = NativeStackScreenProps<RootStackParamList, "NotFound">;

const APP_NAME = IS_ENTERPRISE ? "Velmo Business" : "Velmo";

/** An address this app has no screen for, including those of the other app: the venue list
 * lies beneath it, so the way back leads into the app. */
export function NotFoundScreen({ navigation }: Props) {
  const colors = useAppColors();
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <NotFoundNotice
        title="Page Not Found"
        message={`There is no page at this address in ${APP_NAME}.`}
        actionTitle="Go to Venues"
        onAction={() =>
          navigation.navigate("Drawer", {
            screen: "Tabs",
            params: { screen: "Home", params: { screen: "BarList" } },
          })
        }
      />
    </View>
  );
}
