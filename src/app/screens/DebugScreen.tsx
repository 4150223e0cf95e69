/*
 * Shows the payload carried by its route as a code block inside a scrollable card.
 */
import { StyleSheet } from "react-native";

import { Card } from "../../components/Card";
import { CodeBlock } from "../../components/Display";
import { BasicScroll } from "../../components/Layout";
import { SIZES } from "../../components/sizes";
import type { RootScreenProps } from "../navigation/types";

/** Shows a payload handed over by the developer card. */
export function DebugScreen({ route }: RootScreenProps<"Debug">) {
  // The empty object stands in when the route has no params; the card is then labelled "payload"
  // and the code block receives null.
  const { payload, payloadLabel } = route.params ?? {};
  return (
    <BasicScroll
      testID="debug-screen"
      insets={{ bottom: true }}
      contentContainerStyle={styles.page}
    >
      <Card label={payloadLabel ?? "payload"}>
        <CodeBlock value={payload ?? null} />
      </Card>
    </BasicScroll>
  );
}

const styles = StyleSheet.create({ page: { paddingVertical: SIZES.md } });
