import { useAppColors } from "../theme/useAppColors";

/** One look for every switch: a white thumb on a grey track that turns primary when on. On the
 * web the toolkit's default paints the thumb primary in both states, which reads as "on". */
export function useSwitchColors() {
  const colors = useAppColors();
  const off = colors.mode === "dark" ? "#3a3a3c" : "#d1d1d6";
  return {
    thumbColor: "#ffffff",
    trackColor: { false: off, true: colors.primary },
    ios_backgroundColor: off,
  };
}
