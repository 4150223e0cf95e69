/** The landmarks of every screen in the browser: its header as the banner, its content as
 * main, the tab bar and the drawer as navigation, so a screen reader can jump between them.
 * Devices have no landmarks; there each wrapper is the plain content. Nothing here depends
 * on the window or the time, so a page rendered ahead of the browser reads the same. The tab
 * bar's landmark is with the tabs (MainNavigator.tsx), which load after the start. */
import { getHeaderTitle, Header, type HeaderOptions } from "@react-navigation/elements";
import type { NativeStackHeaderProps } from "@react-navigation/native-stack";
import type { ReactElement, ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { isWeb } from "../../platform/detection";

/** A screen's content, as the page's main landmark. */
export function MainLandmark({ children }: { children: ReactNode }): ReactElement {
  if (!isWeb) return <>{children}</>;
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

/** The layout a stack gives each of its screens. */
export function mainScreenLayout({ children }: { children: ReactElement }): ReactElement {
  return <MainLandmark>{children}</MainLandmark>;
}

/** A navigator's own screen holds other screens, each with its own landmarks. */
export function noScreenLayout({ children }: { children: ReactElement }): ReactElement {
  return children;
}

/** A named navigation landmark around a navigator's menu. */
export function NavigationLandmark({
  label,
  children,
  fill,
}: {
  label: string;
  children: ReactNode;
  /** Takes the whole height, as the drawer's content does. */
  fill?: boolean;
}): ReactElement {
  if (!isWeb) return <>{children}</>;
  return (
    <View role="navigation" aria-label={label} style={fill ? styles.fill : undefined}>
      {children}
    </View>
  );
}

/** The stack's own header (the one the stack draws in the browser), inside a banner. The
 * options a header does not know (presentation, animation) pass through unread, as they do
 * when the stack draws it. */
export function BannerHeader({ options, route, back }: NativeStackHeaderProps): ReactElement {
  const { headerLeft, headerBackTitle, headerSearchBarOptions: _search, ...rest } = options;
  return (
    <View role="banner">
      <Header
        {...(rest as HeaderOptions)}
        back={back}
        title={getHeaderTitle(options, route.name)}
        headerLeft={
          headerLeft
            ? (props) => headerLeft({ ...props, label: headerBackTitle ?? props.label })
            : undefined
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
