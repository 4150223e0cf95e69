import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from "@react-navigation/bottom-tabs";
import { createDrawerNavigator } from "@react-navigation/drawer";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import type { ComponentType, ReactElement } from "react";

import { AppIcon } from "../../components/AppIcon";
import { IS_ENTERPRISE } from "../../config/build";

import { DrawerContent } from "./DrawerContent";
import { mainScreenLayout, NavigationLandmark } from "./landmarks";
import { clientScreens, homeScreens } from "./mainRouteComponents";
import {
  barDetailsOptions,
  barListOptions,
  barPreviewOptions,
  barSettingsOptions,
  profileOptions,
  stackScreenOptions,
} from "./routeOptions";
import type {
  ClientStackParamList,
  DrawerParamList,
  HomeStackParamList,
  TabParamList,
} from "./types";

const HomeStack = createNativeStackNavigator<HomeStackParamList>();
const ClientStack = createNativeStackNavigator<ClientStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

/** The tab bar, as the "Tabs" navigation. */
export function LandmarkTabBar(props: BottomTabBarProps): ReactElement {
  return (
    <NavigationLandmark label="Tabs">
      <BottomTabBar {...props} />
    </NavigationLandmark>
  );
}

const asScreen = (screen: ComponentType<never>) => screen as ComponentType<object>;
const barSettingsRoutes = Object.keys(barSettingsOptions) as (keyof typeof barSettingsOptions)[];

function HomeStackNavigator() {
  return (
    <HomeStack.Navigator screenOptions={stackScreenOptions} screenLayout={mainScreenLayout}>
      <HomeStack.Screen
        name="BarList"
        component={asScreen(homeScreens.BarList)}
        options={barListOptions}
      />
      <HomeStack.Screen
        name="BarDetails"
        component={asScreen(homeScreens.BarDetails)}
        options={barDetailsOptions}
      />
      <HomeStack.Screen
        name="BarDetailsConsumerPreview"
        component={asScreen(homeScreens.BarDetailsConsumerPreview)}
        options={barPreviewOptions}
      />
      {IS_ENTERPRISE
        ? barSettingsRoutes.map((route) => (
            <HomeStack.Screen
              key={route}
              name={route}
              component={asScreen(homeScreens[route])}
              options={barSettingsOptions[route] as never}
            />
          ))
        : null}
    </HomeStack.Navigator>
  );
}

function ClientStackNavigator() {
  return (
    <ClientStack.Navigator screenOptions={stackScreenOptions} screenLayout={mainScreenLayout}>
      <ClientStack.Screen
        name="Profile"
        component={asScreen(clientScreens.Profile)}
        options={profileOptions}
      />
    </ClientStack.Navigator>
  );
}

function TabsNavigator() {
  return (
    <Tab.Navigator
      screenOptions={{ headerShown: false, tabBarShowLabel: false, lazy: false }}
      tabBar={LandmarkTabBar}
    >
      <Tab.Screen
        name="Home"
        component={HomeStackNavigator}
        options={{
          tabBarAccessibilityLabel: "Home",
          tabBarButtonTestID: "tab-home",
          tabBarIcon: ({ focused, color, size }) => (
            <AppIcon name={focused ? "home" : "home-outline"} color={color} size={size} />
          ),
        }}
      />
      <Tab.Screen
        name="Client"
        component={ClientStackNavigator}
        options={{
          tabBarAccessibilityLabel: "Profile",
          tabBarButtonTestID: "tab-client",
          tabBarIcon: ({ focused, color, size }) => (
            <AppIcon
              name={focused ? "person-circle" : "person-circle-outline"}
              color={color}
              size={size}
            />
          ),
        }}
      />
    </Tab.Navigator>
  );
}

/** The drawer around the two tabs. */
export function MainNavigator() {
  return (
    <Drawer.Navigator
      drawerContent={(props) => (
        <NavigationLandmark label="Menu" fill>
          <DrawerContent {...props} />
        </NavigationLandmark>
      )}
      screenOptions={{ headerShown: false }}
    >
      <Drawer.Screen name="Tabs" component={TabsNavigator} />
    </Drawer.Navigator>
  );
}
