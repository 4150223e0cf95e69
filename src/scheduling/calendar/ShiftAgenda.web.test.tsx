import { fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { renderWithProviders } from "../../test/render";

import ShiftAgenda from "./ShiftAgenda.web";
import { dayForMonth, type AgendaColors } from "./agendaParts";
import type { AgendaRow } from "./calendarItems";

const colors: AgendaColors = {
  weekdays: ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"],
  background: "#000",
  card: "#111",
  text: "#fff",
  muted: "#888",
  primary: "#f0f",
  onPrimary: "#000",
};
const row = (day: string, name: string) => ({ name, day, key: name, height: 10 }) as AgendaRow;

it.each([
  ["a later month", "2027-02-14", "2027-01-20", "2027-02-01"],
  ["an earlier month", "2026-12-03", "2027-01-20", "2026-12-01"],
  ["today's month", "2027-01-01", "2027-01-20", "2027-01-20"],
])("paged to %s, the grid selects %s's month's day", (_case, shown, today, day) => {
  expect(dayForMonth(shown, today)).toBe(day);
});

it("paging the browser's grid to the next month lists that month's shifts, not the old day's", () => {
  renderWithProviders(
    <ShiftAgenda
      days={{
        "2027-01-20": [row("2027-01-20", "January shift")],
        "2027-02-01": [row("2027-02-01", "February shift")],
      }}
      range={{
        today: "2027-01-20",
        minDate: "2022-01-01",
        maxDate: "2028-01-20",
        pastMonths: 2,
        futureMonths: 12,
      }}
      renderRow={(r) => <Text>{r.name}</Text>}
      renderEmptyDate={() => <Text>No events on this day.</Text>}
      renderEmptyData={() => <Text>No Events.</Text>}
      colors={colors}
      refreshing={false}
    />,
    { navigation: false },
  );
  expect(screen.getByText("January shift")).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText("Next month"));
  expect(screen.getByText("February 2027")).toBeOnTheScreen();
  expect(screen.queryByText("January shift")).toBeNull();
  expect(screen.getByText("February shift")).toBeOnTheScreen();
});
