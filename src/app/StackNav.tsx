import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { COLORS } from 'src/theme';
import { useEffect, useMemo } from 'react';
import { useAppSelector, useAppStore } from 'src/store';
import { navigationRef } from 'src/navigation/service';
import { documentTitleOf, type RootStackParamList } from 'src/navigation/routes';
import TabNav from 'src/navigation/TabNav';
import * as Screens from 'src/navigation/screens';
import Splash from './Splash';
import { makeLinking, startSignedIn } from './history';

const Stack = createStackNavigator<RootStackParamList>();

const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: COLORS.dark_grey } };

// The incoming screen slides in from the right edge; a closing one slides back out.
export function slideFromRight({ current, layouts }: StackCardInterpolationProps) {
  return {
    cardStyle: {
      transform: [
        {
          translateX: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [layouts.screen.width, 0],
          }),
        },
      ],
    },
  };
}

export const screenOptions: StackNavigationOptions = {
  gestureDirection: 'horizontal',
  detachPreviousScreen: false,
  headerShown: false,
  gestureEnabled: false,
  cardStyleInterpolator: slideFromRight,
  // A card keeps the window's height, as on phones, so a screen's body scrolls under its fixed
  // header. In the browser the stack otherwise lets a card that fills the window grow to its
  // content for the page itself to scroll, and the page never scrolls: the phone column and the
  // body clip it.
  cardStyle: { flex: 1, overflow: 'hidden' },
};

// the browser's tab names the screen shown; phones have no such title
const DOCUMENT_TITLE = {
  formatter: (_options: unknown, route: { name: string } | undefined) => documentTitleOf(route?.name),
};

function SignedOut() {
  return (
    <Stack.Navigator screenOptions={screenOptions}>
      <Stack.Screen name="Guidance" component={Screens.Guidance} />
      <Stack.Screen name="Login" component={Screens.Login} />
      <Stack.Screen name="OtpVerify" component={Screens.OtpVerify} />
    </Stack.Navigator>
  );
}

function SignedIn() {
  useEffect(startSignedIn, []);
  return (
    <Stack.Navigator screenOptions={screenOptions}>
      <Stack.Screen name="TabNav" component={TabNav} />
      <Stack.Screen name="MyProfile" component={Screens.MyProfile} />
      <Stack.Screen name="YourGender" component={Screens.YourGender} />
      <Stack.Screen name="OurPlan" component={Screens.OurPlan} />
      <Stack.Screen name="Holdon" component={Screens.Holdon} />
      <Stack.Screen name="Information" component={Screens.Information} />
      <Stack.Screen name="MyCollection" component={Screens.MyCollection} />
      <Stack.Screen name="PresetPack" component={Screens.PresetPack} />
      <Stack.Screen name="Filter" component={Screens.Filter} />
      <Stack.Screen name="ImageViewer" component={Screens.ImageViewer} />
      <Stack.Screen name="Faq" component={Screens.Faq} />
      <Stack.Screen name="Payment" component={Screens.Payment} />
      <Stack.Screen name="VerifyContact" component={Screens.VerifyContact} />
    </Stack.Navigator>
  );
}

export default function StackNav() {
  const token = useAppSelector((s) => s.AuthReducer.token);
  const isLoading = useAppSelector((s) => s.AuthReducer.isLoading);
  const store = useAppStore();
  const linking = useMemo(() => makeLinking(() => store.getState().AuthReducer.token !== null), [store]);

  if (isLoading) return <Splash />;

  // A different navigator per route set: a token change replaces the stack as a whole,
  // leaving no back step into the other set.
  return (
    <NavigationContainer ref={navigationRef} theme={theme} linking={linking} documentTitle={DOCUMENT_TITLE}>
      {token === null ? <SignedOut key="out" /> : <SignedIn key="in" />}
    </NavigationContainer>
  );
}
