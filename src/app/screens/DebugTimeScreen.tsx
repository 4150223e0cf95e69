/*
 * Reads one instant through the platform Date and through Luxon in two zones, then shows all
 * readings in a single code block. Since one Date feeds every reading, differences between them
 * come from zone handling and not from time passing.
 */
import { DateTime, Settings as LuxonSettings } from "luxon";
import { useState } from "react";
import { StyleSheet } from "react-native";

import { Card } from "../../components/Card";
import { CodeBlock } from "../../components/Display";
import { BasicScroll } from "../../components/Layout";
import { SIZES } from "../../components/sizes";

function zoneReading(time: DateTime) {
  return {
    zoneName: time.zoneName,
    offset: time.offset,
    local: time.toLocaleString(DateTime.DATETIME_FULL),
    iso: time.toISO(),
  };
}

/** Three readings of now: the platform clock, the date library's default zone and its local zone. */
export function readClocks(now: Date = new Date()) {
  const millis = now.getTime();
  // getTimezoneOffset is positive west of UTC, the reverse of Luxon's offset, so it is negated to
  // make the readings comparable: at UTC+2 it returns -120 and 120 is shown.
  return {
    platform: {
      utc: now.toUTCString(),
      offsetFromUtcMinutes: -now.getTimezoneOffset(),
      local: now.toString(),
      iso: now.toISOString(),
    },
    dateLibraryDefaultZone: {
      defaultZone: LuxonSettings.defaultZone.name,
      ...zoneReading(DateTime.fromMillis(millis)),
    },
    dateLibraryLocalZone: zoneReading(DateTime.fromMillis(millis, { zone: "local" })),
  };
}

export function DebugTimeScreen() {
  // Taken once, when the screen opens.
  const [readings] = useState(() => readClocks());
  return (
    <BasicScroll
      testID="debug-time-screen"
      insets={{ bottom: true }}
      contentContainerStyle={styles.page}
    >
      <Card label="time">
        <CodeBlock value={readings} />
      </Card>
    </BasicScroll>
  );
}

const styles = StyleSheet.create({ page: { paddingVertical: SIZES.md } });
