import { useMemo } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Image, type ImageSource } from 'expo-image';
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { COLORS, ICONS, normalize } from 'src/theme';
import { decorative } from 'src/components/a11y';
import * as Screens from './screens';
import type { TabParamList } from './routes';

const Tab = createBottomTabNavigator<TabParamList>();

function tintedIcon(source: ImageSource) {
  return function TabIcon({ focused }: { focused: boolean }) {
    return (
      <Image
        {...decorative}
        source={source}
        contentFit="contain"
        tintColor={focused ? COLORS.lightGreen : COLORS.white}
        style={styles.icon}
      />
    );
  };
}

function CreateIcon() {
  return <Image {...decorative} source={ICONS.homeIcon} contentFit="contain" style={styles.createIcon} />;
}

export const tabOptions: BottomTabNavigationOptions = {
  tabBarShowLabel: false,
  headerShown: false,
  tabBarHideOnKeyboard: true,
  // the labels are hidden, so each tab carries its name for the reader (set per tab)
  // every tab is built as soon as the tabs open, so Explore's first requests start at once
  lazy: false,
  tabBarStyle: {
    backgroundColor: COLORS.black,
    height: normalize(40),
    borderTopWidth: 0,
  },
};

export default function TabNav() {
  // A set height replaces the bar's own, which adds the navigation bar or home indicator
  // under it: the inset comes on top here, else the icons sit under the system's bar.
  const { bottom } = useSafeAreaInsets();
  const options = useMemo(
    () => ({ ...tabOptions, tabBarStyle: [tabOptions.tabBarStyle, { height: normalize(40) + bottom }] }),
    [bottom],
  );
  return (
    // in the browser Back goes through the tabs in the order they were seen, as its history does
    <Tab.Navigator screenOptions={options} backBehavior={Platform.OS === 'web' ? 'history' : 'firstRoute'}>
      <Tab.Screen
        name="Explore"
        component={Screens.Explore}
        options={{ tabBarIcon: tintedIcon(ICONS.exploreIcon), tabBarAccessibilityLabel: 'Explore' }}
      />
      <Tab.Screen
        name="Homenavigator"
        component={Screens.Homenavigator}
        options={{ tabBarIcon: CreateIcon, tabBarAccessibilityLabel: 'Create' }}
      />
      <Tab.Screen
        name="MyAccount"
        component={Screens.MyAccount}
        options={{ tabBarIcon: tintedIcon(ICONS.accountIcon), tabBarAccessibilityLabel: 'My Account' }}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  icon: { width: normalize(18), height: normalize(18) },
  createIcon: { width: normalize(50), height: normalize(50), marginTop: normalize(-20) },
});
