import type { ReactNode } from "react";

/** Theme root of the screen tree. Filled in with the themes. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
