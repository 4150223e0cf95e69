import { isRecord } from "../../utils/guards";

export type PlaceSuggestion = {
  name: string;
  address: string;
  place_id: string;
  /** Unknown until the place is geocoded. */
  coords: { lat: 0; lng: 0 };
};

export const MAX_SUGGESTIONS = 3;

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The first three predictions of an "OK" autocomplete answer; none for any other status.
 * Predictions without a place id cannot be geocoded and are left out. */
export function readSuggestions(answer: unknown): PlaceSuggestion[] {
  if (!isRecord(answer) || answer.status !== "OK" || !Array.isArray(answer.predictions)) return [];
  const suggestions: PlaceSuggestion[] = [];
  for (const prediction of answer.predictions as unknown[]) {
    if (!isRecord(prediction) || text(prediction.place_id) === "") continue;
    const formatting = isRecord(prediction.structured_formatting)
      ? prediction.structured_formatting
      : {};
    suggestions.push({
      name: text(formatting.main_text),
      address: text(prediction.description),
      place_id: text(prediction.place_id),
      coords: { lat: 0, lng: 0 },
    });
    if (suggestions.length === MAX_SUGGESTIONS) break;
  }
  return suggestions;
}
